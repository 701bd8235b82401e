/**
 * Remote configuration served by the local backend. Behaves like the hosted
 * client: the activated values are kept on the device (and are all a start
 * reads), a fetch within the minimum interval of the last successful one is
 * answered from the cache, and a change on the backend arrives over an event
 * stream, is fetched at once and waits for `activate`.
 */
import { readServerSentEvents } from '../messaging/local';
import {
  STREAM_PATH,
  UPDATE_EVENT,
  VALUES_PATH,
  VERSION_PARAM,
  parseTemplate,
  type RemoteConfigTemplate,
} from './local_protocol';
import {
  booleanOfText,
  type RemoteConfigDefaults,
  type RemoteConfigPort,
  type RemoteConfigSettings,
  type RemoteConfigUpdateObserver,
} from './port';

/** Where the client keeps its values between starts (the browser's localStorage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LocalRemoteConfigOptions {
  readonly fetch?: typeof fetch;
  readonly storage?: KeyValueStorage | null;
  readonly now?: () => number;
  /** Pause before reconnecting a dropped update stream. */
  readonly retryMs?: number;
}

export const STORAGE_KEY = 'local_remote_config';

interface Stored {
  active: Record<string, string>;
  fetched: RemoteConfigTemplate | null;
  lastFetchAt: number | null;
}

function readStored(storage: KeyValueStorage | null): Stored {
  const empty: Stored = { active: {}, fetched: null, lastFetchAt: null };
  const text = storage?.getItem(STORAGE_KEY);
  if (!text) return empty;
  try {
    const value = JSON.parse(text) as Partial<Stored>;
    const active = parseTemplate({ entries: value.active, templateVersion: 0 })?.entries ?? {};
    return {
      active: { ...active },
      fetched: parseTemplate(value.fetched) ?? null,
      lastFetchAt: typeof value.lastFetchAt === 'number' ? value.lastFetchAt : null,
    };
  } catch {
    return empty;
  }
}

function defaultStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function localRemoteConfig(backendUrl: string, options: LocalRemoteConfigOptions = {}) {
  const base = backendUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const now = options.now ?? (() => Date.now());
  const retryMs = options.retryMs ?? 3000;
  let settings: RemoteConfigSettings = {
    fetchTimeoutSeconds: 60,
    minimumFetchIntervalSeconds: 43200,
  };
  let defaults: RemoteConfigDefaults = {};
  let stored: Stored = { active: {}, fetched: null, lastFetchAt: null };

  const persist = () => {
    try {
      storage?.setItem(STORAGE_KEY, JSON.stringify(stored));
    } catch {
      // a full or refused storage only costs the values of the next start
    }
  };

  async function fetchTemplate(signal?: AbortSignal): Promise<RemoteConfigTemplate> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), settings.fetchTimeoutSeconds * 1000);
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort);
    try {
      const response = await doFetch(`${base}${VALUES_PATH}`, { signal: controller.signal });
      if (!response.ok) throw new Error(`the remote configuration answered ${response.status}`);
      const template = parseTemplate(await response.json());
      if (!template) throw new Error('the remote configuration is not well formed');
      stored = { ...stored, fetched: template, lastFetchAt: now() };
      persist();
      return template;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }

  const streamAddress = (held: RemoteConfigTemplate | null) =>
    held
      ? `${base}${STREAM_PATH}?${VERSION_PARAM}=${held.templateVersion}`
      : `${base}${STREAM_PATH}`;

  const activate = () => {
    if (stored.fetched) stored = { ...stored, active: { ...stored.fetched.entries } };
    persist();
  };

  return {
    ensureInitialized() {
      stored = readStored(storage);
      return Promise.resolve();
    },
    setConfigSettings(next: RemoteConfigSettings) {
      settings = next;
      return Promise.resolve();
    },
    setDefaults(next: RemoteConfigDefaults) {
      defaults = { ...next };
      return Promise.resolve();
    },
    async fetchAndActivate() {
      const fresh =
        stored.fetched !== null &&
        stored.lastFetchAt !== null &&
        now() - stored.lastFetchAt < settings.minimumFetchIntervalSeconds * 1000;
      if (!fresh) await fetchTemplate();
      activate();
    },
    activate() {
      activate();
      return Promise.resolve();
    },
    getBoolean(key: string) {
      const text = stored.active[key];
      if (text !== undefined) return Promise.resolve(booleanOfText(text));
      const fallback = defaults[key];
      return Promise.resolve(
        typeof fallback === 'boolean' ? fallback : booleanOfText(String(fallback ?? '')),
      );
    },
    onConfigUpdate(observer: RemoteConfigUpdateObserver): () => void {
      const controller = new AbortController();
      const { signal } = controller;
      const changedKeys = (template: RemoteConfigTemplate) => {
        const keys = new Set([...Object.keys(template.entries), ...Object.keys(stored.active)]);
        return [...keys].filter((k) => template.entries[k] !== stored.active[k]);
      };
      const fetchChanges = () =>
        fetchTemplate(signal)
          .then((template) => {
            const updatedKeys = changedKeys(template);
            if (!signal.aborted && updatedKeys.length > 0) observer.next({ updatedKeys });
          })
          .catch((error: unknown) => {
            if (!signal.aborted) observer.error(error);
          });
      void (async () => {
        while (!signal.aborted) {
          try {
            // The stream is opened with the version this client holds: the backend tells at
            // once when its own differs (a change since the start's fetch, or while the
            // stream was down), as the hosted service does, and nothing is fetched otherwise.
            const response = await doFetch(streamAddress(stored.fetched), {
              headers: { accept: 'text/event-stream' },
              signal,
            });
            if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
            await readServerSentEvents(response.body, (event) => {
              if (event.event === UPDATE_EVENT) void fetchChanges();
            });
          } catch (error) {
            if (signal.aborted) return;
            observer.error(error);
          }
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, retryMs);
            signal.addEventListener('abort', () => {
              clearTimeout(timer);
              resolve();
            });
          });
        }
      })();
      return () => controller.abort();
    },
  } satisfies RemoteConfigPort;
}
