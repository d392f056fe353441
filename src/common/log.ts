// The debug log. Background work reports only here; credentials must never be passed to it.

type Level = 'log' | 'warn' | 'error';

function write(level: Level, args: unknown[]): void {
  console[level](...args);
}

export function logInfo(...args: unknown[]): void {
  write('log', args);
}

export function logWarn(...args: unknown[]): void {
  write('warn', args);
}

export function logError(...args: unknown[]): void {
  write('error', args);
}
