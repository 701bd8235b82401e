/**
 * Crash reporter for builds without Crashlytics (the browser, or no Firebase
 * configuration): keeps log lines, custom keys and recorded errors in memory,
 * forwards errors to the error-reporting service and prints them in development.
 */
import type { ErrorReporting } from '../error_reporting/port';
import { describeError } from './error_text';
import type {
  CrashLogView,
  CustomKeyValue,
  InspectableCrashReporter,
  RecordedError,
  RecordErrorOptions,
} from './port';

/** Where development builds print what the reporter keeps (the app's console logger). */
export interface CrashConsole {
  debug(text: string): void;
  error(text: string): void;
}

const plainConsole: CrashConsole = {
  debug: (text) => console.debug(text),
  error: (text) => console.error(text),
};

export interface MemoryCrashReporterOptions {
  /** The plain console unless given. */
  readonly console?: CrashConsole;
  readonly errorReporting?: ErrorReporting;
  readonly development?: boolean;
  /** Oldest log lines are dropped beyond this many (Crashlytics keeps 64 kB). */
  readonly maxLogLines?: number;
  readonly collectionEnabled?: boolean;
}

export class MemoryCrashReporter implements InspectableCrashReporter {
  readonly #logLines: string[] = [];
  readonly #customKeys: Record<string, CustomKeyValue> = {};
  readonly #errors: RecordedError[] = [];
  #userIdentifier: string | null = null;
  #collectionEnabled: boolean;
  readonly #options: MemoryCrashReporterOptions;

  constructor(options: MemoryCrashReporterOptions = {}) {
    this.#options = options;
    this.#collectionEnabled = options.collectionEnabled ?? true;
  }

  get #console(): CrashConsole {
    return this.#options.console ?? plainConsole;
  }

  get #development(): boolean {
    return this.#options.development ?? import.meta.env.DEV;
  }

  async log(message: string): Promise<void> {
    if (this.#development) this.#console.debug(`Crash log: ${message}`);
    this.#logLines.push(message);
    const max = this.#options.maxLogLines ?? 1000;
    if (this.#logLines.length > max) this.#logLines.splice(0, this.#logLines.length - max);
  }

  async setCustomKey(key: string, value: CustomKeyValue): Promise<void> {
    if (this.#development) this.#console.debug(`Crash key: ${key} = ${String(value)}`);
    this.#customKeys[key] = value;
  }

  async setUserIdentifier(identifier: string): Promise<void> {
    this.#userIdentifier = identifier;
  }

  async recordError(error: unknown, options: RecordErrorOptions): Promise<void> {
    const described = describeError(error);
    const stack = options.stack === undefined ? described.stack : options.stack;
    const record: RecordedError = {
      message: described.message,
      stack,
      fatal: options.fatal,
      reason: options.reason ?? null,
    };
    this.#errors.push(record);
    if (this.#development) {
      this.#console.error(
        `${record.fatal ? 'Fatal' : 'Non-fatal'} error recorded${record.reason ? ` (${record.reason})` : ''}: ${record.message}${stack ? `\n${stack}` : ''}`,
      );
    }
    this.#options.errorReporting?.captureError(error, {
      fatal: options.fatal,
      stack,
      reason: record.reason,
    });
  }

  async sendUnsentReports(): Promise<void> {
    // Records are forwarded as they come; nothing waits here.
  }

  async isCollectionEnabled(): Promise<boolean> {
    return this.#collectionEnabled;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#collectionEnabled = enabled;
  }

  snapshot(): CrashLogView {
    return {
      logLines: [...this.#logLines],
      customKeys: { ...this.#customKeys },
      errors: [...this.#errors],
      userIdentifier: this.#userIdentifier,
    };
  }
}
