// Collects what the app logs, so a test can assert the log lines it must (or must never) write.
import type { LogEvent } from '../src/core/util/logger';
import { LogLevel, logSettings } from '../src/core/util/logger';

/** Collects every emitted message until `stop` restores the previous sink and level. */
export class RecordingLogSink {
  readonly events: LogEvent[] = [];
  private readonly previous = { ...logSettings };

  constructor(level: LogLevel = LogLevel.verbose) {
    logSettings.sink = (_lines, event) => this.events.push(event);
    logSettings.level = level;
    logSettings.development = true;
  }

  get messages(): string[] {
    return this.events.map((event) => event.message);
  }

  /** Every message and attached error as text, for "never logged" checks. */
  get allText(): string {
    return this.events.map((event) => `${event.message} ${event.error === undefined ? '' : String(event.error)}`).join('\n');
  }

  stop(): void {
    Object.assign(logSettings, this.previous);
  }
}
