/** Crash reports, log lines and custom keys that travel with the next report. */

export type CustomKeyValue = string | number | boolean;

export interface RecordErrorOptions {
  /** A fatal error is one that no code caught. */
  readonly fatal: boolean;
  /** The stack trace as text; taken from the error itself when not given. */
  readonly stack?: string | null;
  /** A short note of where the error was caught. */
  readonly reason?: string;
}

export interface RecordedError {
  readonly message: string;
  readonly stack: string | null;
  readonly fatal: boolean;
  readonly reason: string | null;
}

export interface CrashReporter {
  /** Appends one line to the log that goes with the next report. */
  log(message: string): Promise<void>;
  setCustomKey(key: string, value: CustomKeyValue): Promise<void>;
  setUserIdentifier(identifier: string): Promise<void>;
  recordError(error: unknown, options: RecordErrorOptions): Promise<void>;
  sendUnsentReports(): Promise<void>;
  isCollectionEnabled(): Promise<boolean>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** What a reporter that keeps its records on the device can show (tests, the test bridge). */
export interface CrashLogView {
  readonly logLines: readonly string[];
  readonly customKeys: Readonly<Record<string, CustomKeyValue>>;
  readonly errors: readonly RecordedError[];
  readonly userIdentifier: string | null;
}

export interface InspectableCrashReporter extends CrashReporter {
  snapshot(): CrashLogView;
}
