/** Crashlytics through the Capacitor Firebase plugin (Android, native Firebase configuration). */
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { ErrorReporting } from '../error_reporting/port';
import { describeError, parseStack } from './error_text';
import type { CrashReporter, CustomKeyValue, RecordErrorOptions } from './port';

function keyType(value: CustomKeyValue): 'string' | 'boolean' | 'long' | 'double' {
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'long' : 'double';
  return 'string';
}

export class CrashlyticsCrashReporter implements CrashReporter {
  /** Recorded errors also go to the error-reporting service once it runs. */
  constructor(private readonly errorReporting?: ErrorReporting) {}

  // Held inside an object: a Capacitor plugin proxy must never resolve a promise (it looks thenable).
  #plugin: Promise<{ crashlytics: FirebaseCrashlyticsPlugin }> | undefined;

  #load(): Promise<{ crashlytics: FirebaseCrashlyticsPlugin }> {
    return (this.#plugin ??= import('@capacitor-firebase/crashlytics').then((module) => ({
      crashlytics: module.FirebaseCrashlytics,
    })));
  }

  async log(message: string): Promise<void> {
    await (await this.#load()).crashlytics.log({ message });
  }

  async setCustomKey(key: string, value: CustomKeyValue): Promise<void> {
    await (await this.#load()).crashlytics.setCustomKey({ key, value, type: keyType(value) });
  }

  async setUserIdentifier(identifier: string): Promise<void> {
    await (await this.#load()).crashlytics.setUserId({ userId: identifier });
  }

  async recordError(error: unknown, options: RecordErrorOptions): Promise<void> {
    const described = describeError(error);
    const stack = options.stack === undefined ? described.stack : options.stack;
    const frames = parseStack(stack);
    this.errorReporting?.captureError(error, {
      fatal: options.fatal,
      stack,
      reason: options.reason ?? null,
    });
    // The plugin records every exception as non-fatal; the keys tell the two kinds apart.
    await (
      await this.#load()
    ).crashlytics.recordException({
      message: options.reason ? `${options.reason}: ${described.message}` : described.message,
      keysAndValues: [{ key: 'fatal', value: options.fatal, type: 'boolean' }],
      ...(frames.length > 0 ? { stacktrace: frames } : {}),
    });
  }

  async sendUnsentReports(): Promise<void> {
    await (await this.#load()).crashlytics.sendUnsentReports();
  }

  async isCollectionEnabled(): Promise<boolean> {
    return (await (await this.#load()).crashlytics.isEnabled()).enabled;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await (await this.#load()).crashlytics.setEnabled({ enabled });
  }
}
