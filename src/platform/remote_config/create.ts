/** Picks the remote-configuration adapter from the build's configuration. */
import { nativeRemoteConfig, webRemoteConfig } from './firebase';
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
  if (choice.native) return nativeRemoteConfig();
  if (choice.firebaseConfigured) return webRemoteConfig();
  if (choice.localBackendUrl) return localRemoteConfig(choice.localBackendUrl);
  return inMemoryRemoteConfig();
}
