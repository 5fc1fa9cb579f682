import type { Writable } from 'node:stream';

/** How log lines are written: one JSON object per line, or readable lines for a person at a terminal. */
export type LogFormat = 'json' | 'pretty';

/**
 * Where the process writes its log: standard error, as JSON for a log collector, or as readable
 * lines (time, level, source, message, then the line's other fields) for a developer. The readable
 * form is loaded only when asked for.
 */
export async function logOutput(format: LogFormat): Promise<Writable | NodeJS.WriteStream> {
  if (format === 'json') return process.stderr;
  const { default: pretty } = await import('pino-pretty');
  return pretty({
    destination: 2,
    sync: true,
    colorize: process.stderr.isTTY === true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,src',
    messageFormat: '{src}  {msg}',
    singleLine: true,
  });
}
