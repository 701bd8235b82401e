/** Picks the remote-configuration adapter from the build's configuration. */
import { lazyRemoteConfig } from '../lazy_adapters';
import { inMemoryRemoteConfig } from './in_memory';
import { localRemoteConfig } from './local';
import type { RemoteConfigPort } from './port';

export interface RemoteConfigChoice {
  readonly native: boolean;
  /** A Firebase web configuration is given (Firebase core is configured). */
  readonly firebaseConfigured: boolean;
  /** The local backend's address; "" on hosted builds. */
  readonly localBackendUrl: string;
}

export function createRemoteConfig(choice: RemoteConfigChoice): RemoteConfigPort {
  // Firebase's adapters load only where they run.
  if (choice.native)
    return lazyRemoteConfig(async () => (await import('./firebase')).nativeRemoteConfig());
  if (choice.firebaseConfigured)
    return lazyRemoteConfig(async () => (await import('./firebase')).webRemoteConfig());
  if (choice.localBackendUrl) return localRemoteConfig(choice.localBackendUrl);
  return inMemoryRemoteConfig();
}
