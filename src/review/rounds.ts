// Review rounds: a repeating timer cuts a review into rounds of a set number of minutes; at each
// round's end a dialog asks whether to go on. Firings while paused (the dialog itself, the edit
// form of a review) are skipped and the timer keeps its rhythm.
import { h } from '../common/dom';
import { type Dialog, openDialog } from '../common/dialog';
import { call } from '../common/hooks';
import { t } from '../settings/language';
import { readKey } from '../store/kv';
import { KEYS } from '../store/keys';
import { readWholeNumber } from './algorithms';
import { keyed } from './texts';

export const DEFAULT_ROUND_MINUTES = 6;
export const MINUTE_MS = 60_000;
export const DIALOG_FADE_IN_DELAY_MS = 100;
export const DIALOG_FADE_OUT_MS = 300;

let reviewTimer: ReturnType<typeof setInterval> | null = null;
let currentRound = 0;
let isRoundPaused = false;
/** Minutes of the running timer, for the dialog's duration line. */
let runningMinutes = DEFAULT_ROUND_MINUTES;
let roundDialog: Dialog | null = null;

/** Minutes per round, or null when rounds are switched off. */
export function readRoundMinutes(text: string | null): number | null {
  if (text === 'disabled') return null;
  const minutes = readWholeNumber(text ?? String(DEFAULT_ROUND_MINUTES));
  // A value no dialog offers (empty, 0, words) falls back to the default length.
  return minutes !== null && minutes > 0 ? minutes : DEFAULT_ROUND_MINUTES;
}

function cancelTimer(): void {
  if (reviewTimer !== null) clearInterval(reviewTimer);
  reviewTimer = null;
}

/** Starts a repeating timer from this moment; false when rounds are switched off. */
function startTimer(): boolean {
  cancelTimer();
  const minutes = readRoundMinutes(readKey(KEYS.roundDuration));
  if (minutes === null) return false;
  runningMinutes = minutes;
  reviewTimer = setInterval(() => {
    if (!isRoundPaused) showRoundFinished();
  }, minutes * MINUTE_MS);
  return true;
}

export function startRoundTimer(): void {
  cancelTimer();
  if (readRoundMinutes(readKey(KEYS.roundDuration)) === null) return;
  currentRound = 1;
  isRoundPaused = false;
  startTimer();
}

export function stopRoundTimer(): void {
  cancelTimer();
  currentRound = 0;
  isRoundPaused = false;
}

export function pauseRoundTimer(): void {
  isRoundPaused = true;
}

export function resumeRoundTimer(): void {
  // The round dialog holds the pause until one of its buttons is pressed.
  if (roundDialog) return;
  isRoundPaused = false;
}

function durationLine(minutes: number): string {
  return `${String(minutes)}${minutes === 1 ? ' minute' : ' minutes'}`;
}

function closeRoundDialog(): void {
  const dialog = roundDialog;
  if (!dialog) return;
  roundDialog = null;
  dialog.overlay.classList.remove('visible');
  dialog.overlay.classList.add('closing');
  setTimeout(dialog.close, DIALOG_FADE_OUT_MS);
}

export function showRoundFinished(): void {
  if (roundDialog) return;
  isRoundPaused = true;
  const heading = h(
    'h2',
    { className: 'round-heading' },
    t('roundFinished', 'Round {round} is finished!').replace('{round}', String(currentRound)),
  );
  const finish = keyed('button', 'finish', 'Finish', {
    type: 'button',
    className: 'round-button round-finish',
    onclick: cancelRoundAndReturnToMenu,
  });
  const ok = keyed('button', 'okButton', 'OK', {
    type: 'button',
    className: 'round-button round-ok',
    onclick: continueToNextRound,
  });
  const dialog = openDialog(
    [
      heading,
      h('p', { className: 'round-duration' }, durationLine(runningMinutes)),
      keyed('p', 'areYouReady', 'Are you ready for next round?', { className: 'round-question' }),
      h('div', { className: 'round-buttons' }, finish, ok),
    ],
    { className: 'round-dialog', onBackdropClick: continueToNextRound },
  );
  dialog.overlay.classList.add('round-overlay');
  roundDialog = dialog;
  setTimeout(() => {
    if (roundDialog === dialog) dialog.overlay.classList.add('visible');
  }, DIALOG_FADE_IN_DELAY_MS);
  ok.focus();
}

export function continueToNextRound(): void {
  if (!roundDialog) return;
  closeRoundDialog();
  currentRound += 1;
  isRoundPaused = false;
  // The next round lasts a full length from the press, not from the last firing.
  startTimer();
}

export function cancelRoundAndReturnToMenu(): void {
  if (!roundDialog) return;
  closeRoundDialog();
  stopRoundTimer();
  call('startReview');
}

export function getRoundState(): { running: boolean; round: number; paused: boolean } {
  return { running: reviewTimer !== null, round: currentRound, paused: isRoundPaused };
}

export function resetForTests(): void {
  stopRoundTimer();
  roundDialog?.close();
  roundDialog = null;
  runningMinutes = DEFAULT_ROUND_MINUTES;
}
