/**
 * Firebase core on Android: the native SDK initialises itself from the
 * configuration bundled with the app, before any JavaScript runs.
 */
import type { FirebaseCore } from './port';

export class NativeFirebaseCore implements FirebaseCore {
  readonly configured = true;

  async silenceLogging(): Promise<void> {
    // The native SDKs log to logcat only, at their release level.
  }

  async initialize(): Promise<void> {
    // Already done by the native SDK.
  }
}
