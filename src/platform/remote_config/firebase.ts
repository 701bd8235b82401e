/**
 * Firebase Remote Config: on Android through @capacitor-firebase/remote-config
 * (the native SDK), in a browser through the Firebase JS SDK on the default
 * Firebase app. Both keep the activated values on the device.
 */
import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import type { RemoteConfig } from 'firebase/remote-config';
import type {
  RemoteConfigDefaults,
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteConfigUpdateObserver,
} from './port';

export function nativeRemoteConfig(
  load: () => Promise<FirebaseRemoteConfigPlugin> = async () =>
    (await import('@capacitor-firebase/remote-config')).FirebaseRemoteConfig,
) {
  let plugin: Promise<FirebaseRemoteConfigPlugin> | undefined;
  const client = () => (plugin ??= load());
  return {
    // The native SDK loads the activated values when it starts.
    ensureInitialized: async () => void (await client()),
    async setConfigSettings(settings: RemoteConfigSettings) {
      await (
        await client()
      ).setSettings({
        fetchTimeoutInSeconds: settings.fetchTimeoutSeconds,
        minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
      });
    },
    async setDefaults(defaults: RemoteConfigDefaults) {
      await (await client()).setDefaults({ defaults: { ...defaults } });
    },
    fetchAndActivate: async () => (await client()).fetchAndActivate(),
    activate: async () => (await client()).activate(),
    getBoolean: async (key: string) => (await (await client()).getBoolean({ key })).value,
    onConfigUpdate(observer: RemoteConfigUpdateObserver): () => void {
      let stopped = false;
      const id = client().then((p) =>
        p.addConfigUpdateListener((event, error: unknown) => {
          if (stopped) return;
          if (error) observer.error(error);
          else if (event) observer.next({ updatedKeys: [...event.updatedKeys] });
        }),
      );
      id.catch((error: unknown) => observer.error(error));
      return () => {
        stopped = true;
        void Promise.all([client(), id])
          .then(([p, callbackId]) => p.removeConfigUpdateListener({ id: callbackId }))
          .catch(() => undefined);
      };
    },
  } satisfies RemoteConfigPort;
}

export function webRemoteConfig() {
  let instance: Promise<{ rc: RemoteConfig; sdk: typeof import('firebase/remote-config') }>;
  const client = () =>
    (instance ??= Promise.all([import('firebase/app'), import('firebase/remote-config')]).then(
      ([{ getApp }, sdk]) => ({ rc: sdk.getRemoteConfig(getApp()), sdk }),
    ));
  return {
    async ensureInitialized() {
      const { rc, sdk } = await client();
      await sdk.ensureInitialized(rc);
    },
    async setConfigSettings(settings: RemoteConfigSettings) {
      const { rc } = await client();
      rc.settings = {
        fetchTimeoutMillis: settings.fetchTimeoutSeconds * 1000,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalSeconds * 1000,
      };
    },
    async setDefaults(defaults: RemoteConfigDefaults) {
      const { rc } = await client();
      rc.defaultConfig = { ...defaults };
    },
    async fetchAndActivate() {
      const { rc, sdk } = await client();
      await sdk.fetchAndActivate(rc);
    },
    async activate() {
      const { rc, sdk } = await client();
      await sdk.activate(rc);
    },
    async getBoolean(key: string) {
      const { rc, sdk } = await client();
      return sdk.getBoolean(rc, key);
    },
    onConfigUpdate(observer: RemoteConfigUpdateObserver): () => void {
      let stop: (() => void) | null = null;
      let stopped = false;
      client()
        .then(({ rc, sdk }) => {
          if (stopped) return;
          stop = sdk.onConfigUpdate(rc, {
            next: (update) => observer.next({ updatedKeys: [...update.getUpdatedKeys()] }),
            error: (error) => observer.error(error),
            complete: () => undefined,
          });
        })
        .catch((error: unknown) => observer.error(error));
      return () => {
        stopped = true;
        stop?.();
      };
    },
  } satisfies RemoteConfigPort;
}
