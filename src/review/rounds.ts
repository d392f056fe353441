// Review rounds: a repeating timer cuts a review into rounds of a set number of minutes; at each
// round's end a dialog asks whether to go on. Firings while paused (the dialog itself, the edit
// form of a review) are skipped and the timer keeps its rhythm.
import { h } from '../common/dom';
import { DEFAULT_ROUND_MINUTES, roundMinutes } from '../store/settings';
import { type Dialog, openDialog } from '../texts/dialogs';
import { format, keyed } from '../texts/language';
import { showReviewModeSelection } from './mode-screen';

export const MINUTE_MS = 60_000;
export const DIALOG_FADE_IN_DELAY_MS = 100;
export const DIALOG_FADE_OUT_MS = 300;

interface RoundState {
  timer: ReturnType<typeof setInterval> | null;
  round: number;
  paused: boolean;
  /** Minutes of the running timer, for the dialog's duration line. */
  minutes: number;
  dialog: Dialog | null;
}

function initial(): RoundState {
  return { timer: null, round: 0, paused: false, minutes: DEFAULT_ROUND_MINUTES, dialog: null };
}

const state: RoundState = initial();

function cancelTimer(): void {
  if (state.timer !== null) clearInterval(state.timer);
  state.timer = null;
}

/** Starts a repeating timer from this moment; false when rounds are switched off. */
function startTimer(): boolean {
  cancelTimer();
  const minutes = roundMinutes();
  if (minutes === null) return false;
  state.minutes = minutes;
  state.timer = setInterval(() => {
    if (!state.paused) showRoundFinished();
  }, minutes * MINUTE_MS);
  return true;
}

export function startRoundTimer(): void {
  cancelTimer();
  if (roundMinutes() === null) return;
  state.round = 1;
  state.paused = false;
  startTimer();
}

export function stopRoundTimer(): void {
  cancelTimer();
  state.round = 0;
  state.paused = false;
}

export function pauseRoundTimer(): void {
  state.paused = true;
}

export function resumeRoundTimer(): void {
  // The round dialog holds the pause until one of its buttons is pressed.
  if (state.dialog) return;
  state.paused = false;
}

function durationLine(minutes: number): string {
  return `${String(minutes)}${minutes === 1 ? ' minute' : ' minutes'}`;
}

function closeRoundDialog(): void {
  const dialog = state.dialog;
  if (!dialog) return;
  state.dialog = null;
  dialog.overlay.classList.remove('visible');
  dialog.overlay.classList.add('closing');
  setTimeout(dialog.close, DIALOG_FADE_OUT_MS);
}

export function showRoundFinished(): void {
  if (state.dialog) return;
  state.paused = true;
  const heading = h('h2', { className: 'round-heading' }, format('roundFinished', { round: state.round }));
  const finish = keyed('button', 'finish', {
    type: 'button',
    className: 'round-button round-finish',
    onclick: cancelRoundAndReturnToMenu,
  });
  const ok = keyed('button', 'okButton', {
    type: 'button',
    className: 'round-button round-ok',
    onclick: continueToNextRound,
  });
  const dialog = openDialog(
    [
      heading,
      h('p', { className: 'round-duration' }, durationLine(state.minutes)),
      keyed('p', 'areYouReady', { className: 'round-question' }),
      h('div', { className: 'round-buttons' }, finish, ok),
    ],
    { className: 'round-dialog', onBackdropClick: continueToNextRound },
  );
  dialog.overlay.classList.add('round-overlay');
  state.dialog = dialog;
  setTimeout(() => {
    if (state.dialog === dialog) dialog.overlay.classList.add('visible');
  }, DIALOG_FADE_IN_DELAY_MS);
  ok.focus();
}

export function continueToNextRound(): void {
  if (!state.dialog) return;
  closeRoundDialog();
  state.round += 1;
  state.paused = false;
  // The next round lasts a full length from the press, not from the last firing.
  startTimer();
}

export function cancelRoundAndReturnToMenu(): void {
  if (!state.dialog) return;
  closeRoundDialog();
  stopRoundTimer();
  showReviewModeSelection();
}

export function getRoundState(): { running: boolean; round: number; paused: boolean } {
  return { running: state.timer !== null, round: state.round, paused: state.paused };
}

export function resetForTests(): void {
  stopRoundTimer();
  state.dialog?.close();
  Object.assign(state, initial());
}
