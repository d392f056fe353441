// The video page registers the offline worker once it has loaded. When a new version has been
// installed and waits, the page offers "Update now"; only that click lets the new version take
// over, and every open page of the app then reloads under it.
import { h } from '../common/dom';
import './update-offer.css';
import { logInfo, logWarn } from '../common/log';
import { ACTIVATE_NOW } from './offline-cache';

export const WORKER_URL = '/sw.js';
export const UPDATE_TEXTS = {
  ready: 'A new version of the app is ready.',
  updateNow: 'Update now',
} as const;

function offerUpdate(registration: ServiceWorkerRegistration): void {
  if (document.getElementById('update-offer')) return;
  const button = h('button', { type: 'button', id: 'update-now' }, UPDATE_TEXTS.updateNow);
  button.addEventListener('click', () => {
    // The version waiting now: a still newer one may have replaced the one first offered.
    const waiting = registration.waiting;
    if (!waiting) return;
    button.disabled = true;
    waiting.postMessage(ACTIVATE_NOW);
  });
  const offer = h(
    'div',
    { id: 'update-offer', className: 'update-offer', role: 'status' },
    h('span', null, UPDATE_TEXTS.ready),
    button,
  );
  document.body.appendChild(offer);
}

/** Offers the update as soon as a new version has finished installing beside the active one. */
function watchForUpdates(registration: ServiceWorkerRegistration): void {
  if (registration.waiting && navigator.serviceWorker.controller) offerUpdate(registration);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    if (!installing) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) offerUpdate(registration);
    });
  });
}

/**
 * Reloads the page when a new worker takes it over. Workers never claim pages on their own, so
 * this happens only after a user's "Update now", on every open page of the app.
 */
export function reloadOnWorkerChange(): void {
  if (!('serviceWorker' in navigator)) return;
  if (!navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    window.location.reload();
  });
}

export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  reloadOnWorkerChange();
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).then(
      (registration) => {
        logInfo('The offline worker is registered.');
        watchForUpdates(registration);
      },
      (error: unknown) => {
        logWarn('The offline worker could not be registered:', error);
      },
    );
  });
}
