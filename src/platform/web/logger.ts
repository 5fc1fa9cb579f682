import type { Logger } from '../index';

export interface WebLoggerOptions {
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/** Log lines on the browser console: "[source] message", then the details as objects to inspect. */
export function createWebLogger(options: WebLoggerOptions = {}): Logger {
  return {
    write(level, source, message, ...details) {
      const target = options.console ?? globalThis.console;
      target[level](`[${source}] ${message}`, ...details);
    },
  };
}
