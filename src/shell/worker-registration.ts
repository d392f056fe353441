// The video and flashcard pages register the offline worker once they have loaded; the chat page
// only joins the registration they made. When a new version has been installed and waits, every
// open page offers "Update now". Pressing it reloads only the pages that hold nothing unsaved: a
// page with typed text, an open edit, a running review or a reply still arriving keeps its offer,
// and the new version takes over only once each such page's user pressed it too.
import { h } from '../common/dom';
import './update-offer.css';
import { logInfo, logWarn } from '../common/log';
import { ACTIVATE_NOW } from './offline-cache';
import { agreeToUpdate, joinTabs, mayReload } from './update-coordination';
import { watchTyping } from './unsaved-work';

export const WORKER_URL = '/sw.js';
export const UPDATE_TEXTS = {
  ready: 'A new version of the app is ready.',
  updateNow: 'Update now',
  waitingForTabs: 'The update waits for your other tabs: finish your work there and press "Update now".',
  keepWork: 'A new version of the app is ready. Save your work here, then press "Update now".',
} as const;

const state = {
  registration: null as ServiceWorkerRegistration | null,
  /** The worker that controlled the page when it loaded was replaced. */
  replaced: false,
};

function offerText(text: string): void {
  const span = document.querySelector('#update-offer .update-offer-text');
  if (span) span.textContent = text;
}

function pressUpdateNow(button: HTMLButtonElement): void {
  const waiting = state.registration?.waiting ?? null;
  // The new version took over already while this page kept its work: it only has to reload.
  if (!waiting) {
    if (state.replaced) window.location.reload();
    return;
  }
  button.disabled = true;
  void agreeToUpdate(
    // The version waiting now: a still newer one may have replaced the one first offered.
    () => {
      (state.registration?.waiting ?? waiting).postMessage(ACTIVATE_NOW);
    },
    () => {
      offerText(UPDATE_TEXTS.waitingForTabs);
    },
  );
}

function offerUpdate(text: string = UPDATE_TEXTS.ready): void {
  const shown = document.getElementById('update-offer');
  if (shown) {
    offerText(text);
    const button = shown.querySelector('button');
    if (button) button.disabled = false;
    return;
  }
  const button = h('button', { type: 'button', id: 'update-now' }, UPDATE_TEXTS.updateNow);
  button.addEventListener('click', () => {
    pressUpdateNow(button);
  });
  const offer = h(
    'div',
    { id: 'update-offer', className: 'update-offer', role: 'status' },
    h('span', { className: 'update-offer-text' }, text),
    button,
  );
  document.body.appendChild(offer);
}

/** Offers the update as soon as a new version has finished installing beside the active one. */
function watchForUpdates(registration: ServiceWorkerRegistration): void {
  state.registration = registration;
  if (registration.waiting && navigator.serviceWorker.controller) offerUpdate();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    if (!installing) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) offerUpdate();
    });
  });
}

/**
 * Reloads the page when a new worker takes it over, unless the page holds unsaved work its user
 * has not agreed to lose: that page shows the offer, and reloads when its user presses it.
 */
function reloadOnWorkerChange(): void {
  if (!navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    state.replaced = true;
    if (mayReload()) window.location.reload();
    else offerUpdate(UPDATE_TEXTS.keepWork);
  });
}

function joinUpdates(): void {
  watchTyping();
  joinTabs(() => {
    offerUpdate(UPDATE_TEXTS.keepWork);
  });
  reloadOnWorkerChange();
}

/** The video and flashcard pages: registers the worker at the site root for the whole site. */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  joinUpdates();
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

/** The chat page: takes part in updates under the registration the other pages made. */
export function joinOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  joinUpdates();
  navigator.serviceWorker.getRegistration('/').then(
    (registration) => {
      if (registration) watchForUpdates(registration);
    },
    (error: unknown) => {
      logWarn('The offline worker could not be found:', error);
    },
  );
}
