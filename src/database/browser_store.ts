/**
 * The store of the browser and the Android WebView: a dedicated module worker
 * that keeps "db.sqlite" on the origin-private file system. Nothing starts
 * before the first operation; that one also asks the browser to keep the
 * site's storage (a refusal changes nothing else). Where no worker can be
 * started the session runs on a database in memory.
 */
import { memoryOpener } from './engine';
import { LocalStore, RemoteStore, type StoreBackend } from './store_backend';
import type { OperationArgs, OperationName, OperationResult } from './store_operations';

function requestPersistentStorage(): void {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    () => undefined,
    () => undefined,
  );
}

function startWorkerStore(): StoreBackend {
  try {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    return new RemoteStore(worker);
  } catch {
    return new LocalStore(memoryOpener());
  }
}

export class BrowserStore implements StoreBackend {
  readonly #start: () => StoreBackend;
  #inner: StoreBackend | undefined;
  readonly #pendingListeners: (() => void)[] = [];

  constructor(start: () => StoreBackend = startWorkerStore) {
    this.#start = start;
  }

  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    return this.#started().run(name, args);
  }

  onVolatileStorage(listener: () => void): void {
    if (this.#inner) this.#inner.onVolatileStorage(listener);
    else this.#pendingListeners.push(listener);
  }

  #started(): StoreBackend {
    if (!this.#inner) {
      requestPersistentStorage();
      const inner = this.#start();
      this.#inner = inner;
      for (const listener of this.#pendingListeners.splice(0)) inner.onVolatileStorage(listener);
    }
    return this.#inner;
  }
}
