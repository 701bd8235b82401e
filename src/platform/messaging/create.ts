/** Picks the messaging and local-notification adapters from the build's configuration. */
import { lazyMessaging } from '../lazy_adapters';
import { inMemoryMessaging } from './in_memory';
import { localMessaging } from './local';
import type { MessagingPort } from './port';

export interface MessagingConfig {
  readonly native: boolean;
  /** Firebase web configuration as JSON (may carry the web push "vapidKey"); "" for none. */
  readonly firebaseConfig: string;
  /** The local backend's address; "" on hosted builds. */
  readonly localBackendUrl: string;
  readonly warn?: (message: string) => void;
}

function webFirebaseConfig(json: string): Record<string, unknown> | null {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (
      value &&
      typeof value === 'object' &&
      typeof (value as { appId?: unknown }).appId === 'string'
    ) {
      return value as Record<string, unknown>;
    }
  } catch {
    // an unreadable configuration means no Firebase, as for Firebase core
  }
  return null;
}

export function createMessaging(config: MessagingConfig): MessagingPort {
  const warn = config.warn ?? (() => undefined);
  // Firebase's adapter loads only where it runs.
  const firebaseMessaging = async () => (await import('./firebase')).firebaseMessaging;
  if (config.native)
    return lazyMessaging(async () => (await firebaseMessaging())({ native: true, warn }));
  const firebase = webFirebaseConfig(config.firebaseConfig);
  if (firebase) {
    const { vapidKey, ...webConfig } = firebase;
    return lazyMessaging(async () =>
      (await firebaseMessaging())({
        native: false,
        webConfig,
        ...(typeof vapidKey === 'string' ? { vapidKey } : {}),
        warn,
      }),
    );
  }
  if (config.localBackendUrl) return localMessaging(config.localBackendUrl, { warn });
  return inMemoryMessaging();
}
