// The periodic sync: a timer that runs the sync at a fixed period while the user is active. When
// the user has touched nothing for the inactivity limit, the timer stops for good; later activity
// does not bring it back until the periodic sync is set up again.
import { settings } from '../store/settings';
import { handleSync, isSyncRunning } from './sync-run';

export const ACTIVITY_EVENTS = [
  'mousedown',
  'keydown',
  'mousemove',
  'wheel',
  'touchstart',
  'scroll',
] as const;

const LISTEN_OPTIONS: AddEventListenerOptions = { passive: true, capture: true };

const state = {
  periodicTimer: null as ReturnType<typeof setInterval> | null,
  inactivityTimer: null as ReturnType<typeof setTimeout> | null,
  lastActivity: 0,
  listening: false,
};

/** The inactivity limit in milliseconds, read whenever it is applied. */
export function inactivityLimitMs(): number {
  return settings.inactivityMinutes.get() * 60_000;
}

function stopPeriodicTimer(): void {
  if (state.periodicTimer !== null) clearInterval(state.periodicTimer);
  state.periodicTimer = null;
}

function stopInactivityTimer(): void {
  if (state.inactivityTimer !== null) clearTimeout(state.inactivityTimer);
  state.inactivityTimer = null;
}

function recordActivity(): void {
  state.lastActivity = Date.now();
  stopInactivityTimer();
  // Running out stops the periodic timer for good: later activity only restarts this timer.
  state.inactivityTimer = setTimeout(() => {
    state.inactivityTimer = null;
    stopPeriodicTimer();
  }, inactivityLimitMs());
}

function startListening(): void {
  if (state.listening) return;
  state.listening = true;
  for (const name of ACTIVITY_EVENTS) window.addEventListener(name, recordActivity, LISTEN_OPTIONS);
}

function stopListening(): void {
  if (!state.listening) return;
  state.listening = false;
  for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, recordActivity, LISTEN_OPTIONS);
}

function periodicTick(): void {
  // "Within" the limit is strict: at exactly the limit the user counts as gone, so a period
  // that divides the limit does not buy one more sync at the moment the inactivity stop lands.
  if (Date.now() - state.lastActivity >= inactivityLimitMs() || isSyncRunning()) return;
  void handleSync();
}

/** Starts the periodic sync when `auto_sync` is on; the period is `intervalMs` or `sync_interval`. */
export function setupAutomaticSync(intervalMs?: number): void {
  clearAutomaticSync();
  if (!settings.autoSync.get()) return;
  const period =
    intervalMs !== undefined && intervalMs > 0 ? intervalMs : settings.syncIntervalMinutes.get() * 60_000;
  // Activity first: the inactivity stop then lands no later than the tick at the same moment.
  startListening();
  recordActivity();
  state.periodicTimer = setInterval(periodicTick, period);
}

export function clearAutomaticSync(): void {
  stopPeriodicTimer();
  stopInactivityTimer();
  stopListening();
}

export function resetForTests(): void {
  clearAutomaticSync();
  state.lastActivity = 0;
}
