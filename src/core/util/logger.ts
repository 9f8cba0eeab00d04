// Loggers of the app. Each service and view model owns one. The process-wide level is
// set to "nothing" at start-up, so a shipped build prints nothing; tests install a
// recording sink and lower the level to read the lines the app emits.

export enum LogLevel {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  nothing = 5,
}

export interface LogEvent {
  level: LogLevel;
  message: string;
  error?: unknown;
}

export type LogSink = (lines: string[], event: LogEvent) => void;

const levelPrefix: Record<Exclude<LogLevel, LogLevel.nothing>, string> = {
  [LogLevel.verbose]: 'VERBOSE',
  [LogLevel.debug]: 'DEBUG',
  [LogLevel.info]: 'INFO',
  [LogLevel.warning]: 'WARNING',
  [LogLevel.error]: 'ERROR',
};

const consoleSink: LogSink = (lines, event) => {
  const text = lines.join('\n');
  if (event.level >= LogLevel.error) console.error(text);
  else if (event.level === LogLevel.warning) console.warn(text);
  else console.log(text);
};

declare const __DEV__: boolean | undefined;

function isDevelopmentBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return typeof process === 'undefined' || process.env.NODE_ENV !== 'production';
}

/** Process-wide logging settings: the level and where lines go. */
export const logSettings = {
  level: LogLevel.verbose as LogLevel,
  sink: consoleSink as LogSink,
  development: isDevelopmentBuild(),
};

export interface LogPrinter {
  print(event: LogEvent): string[];
}

/** Framed multi-line block, no call-stack lines, 200 characters wide. */
export class PrettyPrinter implements LogPrinter {
  private static readonly lineLength = 200;

  print(event: LogEvent): string[] {
    const prefix = levelPrefix[event.level as Exclude<LogLevel, LogLevel.nothing>];
    const rule = '─'.repeat(PrettyPrinter.lineLength);
    const body = event.message.split('\n').map((line) => `│ ${prefix} ${line}`);
    if (event.error !== undefined) body.push(`│ ${prefix} ${String(event.error)}`);
    return [`┌${rule}`, ...body, `└${rule}`];
  }
}

export class OneLineLogPrinter implements LogPrinter {
  print(event: LogEvent): string[] {
    const prefix = levelPrefix[event.level as Exclude<LogLevel, LogLevel.nothing>];
    const error = event.error !== undefined ? ` ${String(event.error)}` : '';
    return [`[${prefix}] ${event.message}${error}`];
  }
}

export class Logger {
  constructor(private readonly printer: LogPrinter) {}

  v(message: string, error?: unknown): void {
    this.log(LogLevel.verbose, message, error);
  }
  d(message: string, error?: unknown): void {
    this.log(LogLevel.debug, message, error);
  }
  i(message: string, error?: unknown): void {
    this.log(LogLevel.info, message, error);
  }
  w(message: string, error?: unknown): void {
    this.log(LogLevel.warning, message, error);
  }
  e(message: string, error?: unknown): void {
    this.log(LogLevel.error, message, error);
  }

  private log(level: LogLevel, message: string, error?: unknown): void {
    if (!logSettings.development || level < logSettings.level || logSettings.level === LogLevel.nothing) return;
    const event: LogEvent = { level, message, error };
    logSettings.sink(this.printer.print(event), event);
  }
}

/**
 * The class of an error, for log lines about stored data: a decoder's message may quote the
 * stored text it failed on.
 */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function getLogger(): Logger {
  return new Logger(new PrettyPrinter());
}

export function getOneLineLogger(): Logger {
  return new Logger(new OneLineLogPrinter());
}
