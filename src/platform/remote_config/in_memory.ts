/**
 * Remote configuration when the build has none: the defaults are the values,
 * a fetch finds nothing new, and no change ever arrives.
 */
import type { RemoteConfigDefaults, RemoteConfigPort } from './port';

export function inMemoryRemoteConfig() {
  let defaults: RemoteConfigDefaults = {};
  return {
    ensureInitialized: () => Promise.resolve(),
    setConfigSettings: () => Promise.resolve(),
    setDefaults(next: RemoteConfigDefaults) {
      defaults = { ...next };
      return Promise.resolve();
    },
    fetchAndActivate: () => Promise.resolve(),
    activate: () => Promise.resolve(),
    getBoolean: (key: string) => Promise.resolve(defaults[key] === true),
    onConfigUpdate: () => () => undefined,
  } satisfies RemoteConfigPort;
}
