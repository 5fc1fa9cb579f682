/*
 * Keeps each log line in memory in writing order and, when `print` is set, also passes it on as
 * text. A line is stored before the print check, so `lines` fills up even when nothing is printed.
 * A sink receives one finished string, while the console receives the details as separate
 * arguments.
 */
import type { Logger, LogLevel } from '../index';

export interface NodeLoggerOptions {
  /** Also print each line to the console. */
  print?: boolean;
  /** Where printed lines go; the console when absent. */
  sink?: (level: LogLevel, text: string) => void;
}

export interface LogLine {
  level: LogLevel;
  source: string;
  message: string;
  details: unknown[];
}

export interface NodeLogger extends Logger {
  /** Every line written, oldest first. */
  readonly lines: LogLine[];
}

export function createNodeLogger(options: NodeLoggerOptions = {}): NodeLogger {
  const lines: LogLine[] = [];
  return {
    lines,
    write(level, source, message, ...details) {
      lines.push({ level, source, message, details });
      if (!options.print) return;
      const text = `[${level}] at ${source}: ${message}`;
      if (options.sink)
        options.sink(level, details.length > 0 ? `${text} ${details.map(describe).join(' ')}` : text);
      else if (level === 'error') console.error(text, ...details);
      else if (level === 'warn') console.warn(text, ...details);
      else console.log(text, ...details);
    },
  };
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    // `JSON.stringify` returns undefined for undefined, functions and symbols, hence the `String`
    // fallback. Cyclic objects and bigints make it throw and end up in the catch.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
