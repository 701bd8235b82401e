/** Test double of the crash reporter: keeps everything, can be told to fail. */
import { describeError } from './error_text';
import type {
  CrashLogView,
  CustomKeyValue,
  InspectableCrashReporter,
  RecordedError,
  RecordErrorOptions,
} from './port';

export class FakeCrashReporter implements InspectableCrashReporter {
  logLines: string[] = [];
  customKeys: Record<string, CustomKeyValue> = {};
  errors: RecordedError[] = [];
  userIdentifier: string | null = null;
  collectionEnabled: boolean;
  unsentReportsSent = 0;
  /** Called on every operation with its name, e.g. to journal the order of start-up. */
  onCall: (operation: string) => void = () => {};

  constructor(options: { collectionEnabled?: boolean } = {}) {
    this.collectionEnabled = options.collectionEnabled ?? true;
  }

  async log(message: string): Promise<void> {
    this.onCall('crash.log');
    this.logLines.push(message);
  }
  async setCustomKey(key: string, value: CustomKeyValue): Promise<void> {
    this.onCall('crash.setCustomKey');
    this.customKeys[key] = value;
  }
  async setUserIdentifier(identifier: string): Promise<void> {
    this.onCall('crash.setUserIdentifier');
    this.userIdentifier = identifier;
  }
  async recordError(error: unknown, options: RecordErrorOptions): Promise<void> {
    this.onCall('crash.recordError');
    const described = describeError(error);
    this.errors.push({
      message: described.message,
      stack: options.stack === undefined ? described.stack : options.stack,
      fatal: options.fatal,
      reason: options.reason ?? null,
    });
  }
  async sendUnsentReports(): Promise<void> {
    this.onCall('crash.sendUnsentReports');
    this.unsentReportsSent++;
  }
  async isCollectionEnabled(): Promise<boolean> {
    this.onCall('crash.isCollectionEnabled');
    return this.collectionEnabled;
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.onCall('crash.setCollectionEnabled');
    this.collectionEnabled = enabled;
  }
  snapshot(): CrashLogView {
    return {
      logLines: [...this.logLines],
      customKeys: { ...this.customKeys },
      errors: [...this.errors],
      userIdentifier: this.userIdentifier,
    };
  }
}
