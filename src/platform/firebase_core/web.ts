/** Firebase core for the browser: the JS SDK, initialised with the build's web configuration. */
import type { FirebaseOptions } from 'firebase/app';
import { AppLogger } from '../../core/app_logger';
import type { FirebaseCore } from './port';

/** Reads the Firebase web configuration (JSON); null when absent or unreadable. */
export function parseFirebaseConfig(json: string): FirebaseOptions | null {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (value && typeof value === 'object' && typeof (value as FirebaseOptions).appId === 'string')
      return value as FirebaseOptions;
  } catch {
    // reported below
  }
  AppLogger.wStack.error(
    'The Firebase configuration is not a JSON object with an appId; Firebase stays off',
  );
  return null;
}

export class WebFirebaseCore implements FirebaseCore {
  readonly #options: FirebaseOptions | null;

  constructor(configJson: string) {
    this.#options = parseFirebaseConfig(configJson);
  }

  get configured(): boolean {
    return this.#options !== null;
  }

  async silenceLogging(): Promise<void> {
    if (!this.#options) return;
    const { onLog, setLogLevel } = await import('firebase/app');
    setLogLevel('silent');
    onLog(() => {});
  }

  async initialize(): Promise<void> {
    if (!this.#options) return;
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(this.#options);
  }
}
