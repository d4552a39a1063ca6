/**
 * The one application logger. One line per entry. Callers pass only texts that are safe to keep:
 * never header values, bodies or tokens.
 */
export type LogLevel = 'debug' | 'error';

export interface LogEntry {
  level: LogLevel;
  time: Date;
  message: string;
}

export type LogSink = (entry: LogEntry) => void;

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const consoleSink: LogSink = (entry) => {
  const line = `${entry.time.toISOString()} ${entry.level.toUpperCase()} ${entry.message}`;
  if (entry.level === 'error') console.error(line);
  else if (import.meta.env?.DEV || import.meta.env?.MODE === 'test') console.debug(line);
};

class Logger {
  private sinks: LogSink[] = [consoleSink];

  debug(message: string, detail?: unknown): void {
    this.write('debug', message, detail);
  }

  error(message: string, detail?: unknown): void {
    this.write('error', message, detail);
  }

  /** Adds a sink (the crash reporter, a test capture); returns its removal. */
  addSink(sink: LogSink): () => void {
    this.sinks.push(sink);
    return () => {
      this.sinks = this.sinks.filter((s) => s !== sink);
    };
  }

  /** Tests silence the console and capture instead. */
  setConsoleEnabled(on: boolean): void {
    this.sinks = this.sinks.filter((s) => s !== consoleSink);
    if (on) this.sinks.unshift(consoleSink);
  }

  private write(level: LogLevel, message: string, detail?: unknown): void {
    const text = detail === undefined ? message : `${message} ${describe(detail)}`;
    const entry: LogEntry = { level, time: new Date(), message: text.replace(/\s*\n\s*/g, ' ') };
    for (const sink of this.sinks) {
      try {
        sink(entry);
      } catch {
        // a failing sink must not break the caller
      }
    }
  }
}

export const logger = new Logger();
