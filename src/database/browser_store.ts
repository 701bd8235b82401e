/**
 * The store of the browser and the Android WebView: a dedicated module worker
 * that keeps "db.sqlite" on the origin-private file system. Nothing starts
 * before the first operation; that one also asks the browser to keep the
 * site's storage (a refusal changes nothing else); `start` brings that moment
 * forward. Once started, the worker opens the database without waiting for an
 * operation. Where no worker can be started the session runs on a database in
 * memory.
 */
import type * as Comlink from 'comlink';
import { sharedLoad } from '../core/shared_load';
import type { DatabaseOpener } from './engine';
import { LazyStore } from './lazy_store';
import type { StoreBackend } from './store_backend';
import { workerReadyMessage } from './store_messages';
import type { OperationArgs, OperationName, OperationResult } from './store_operations';
import type { StoreRecovery } from './connection';

/** The no-worker fallback's engine is loaded only when the fallback runs. */
const memoryOpener = (): DatabaseOpener => async () => (await import('./engine')).memoryOpener()();

/**
 * The store's code (connection, operations, the worker's protocol) loads with its first operation,
 * or when the worker starts; the worker's readiness then finds it loaded.
 */
const storeCode = sharedLoad(() => import('./store_backend'));

const memoryStore = (): StoreBackend =>
  new LazyStore(async () => new (await storeCode()).LocalStore(memoryOpener()));

function requestPersistentStorage(): void {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The worker's store once the worker has loaded. Operations issued before are
 * held, in order, and then go to the worker, or, when the worker script cannot
 * run at all (a browser without module workers), to a database in memory.
 */
export class WorkerStore implements StoreBackend {
  #target: StoreBackend | undefined;
  readonly #waiting: (() => void)[] = [];
  readonly #listeners: (() => void)[] = [];
  readonly #recoveryListeners: ((recovery: StoreRecovery) => void)[] = [];

  constructor(worker: Pick<Worker, 'addEventListener'> & Comlink.Endpoint) {
    worker.addEventListener('message', (event: Event) => {
      if ((event as MessageEvent).data === workerReadyMessage)
        this.#settle(new LazyStore(async () => new (await storeCode()).RemoteStore(worker)));
    });
    worker.addEventListener('error', () => {
      if (!this.#target) this.#settle(memoryStore());
    });
  }

  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    const target = this.#target;
    if (target) return target.run(name, args);
    return new Promise((resolve, reject) => {
      this.#waiting.push(() => {
        this.#target!.run(name, args).then(resolve, reject);
      });
    });
  }

  onVolatileStorage(listener: () => void): void {
    if (this.#target) this.#target.onVolatileStorage(listener);
    else this.#listeners.push(listener);
  }

  onRecovered(listener: (recovery: StoreRecovery) => void): void {
    if (this.#target) this.#target.onRecovered(listener);
    else this.#recoveryListeners.push(listener);
  }

  #settle(target: StoreBackend): void {
    if (this.#target) return;
    this.#target = target;
    for (const listener of this.#listeners.splice(0)) target.onVolatileStorage(listener);
    for (const listener of this.#recoveryListeners.splice(0)) target.onRecovered(listener);
    for (const go of this.#waiting.splice(0)) go();
  }
}

function startWorkerStore(): StoreBackend {
  try {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    // The main thread's side loads while the worker starts, so the first answer does not wait for it.
    void storeCode().catch(() => undefined);
    return new WorkerStore(worker);
  } catch {
    return memoryStore();
  }
}

export class BrowserStore implements StoreBackend {
  readonly #start: () => StoreBackend;
  #inner: StoreBackend | undefined;
  readonly #pendingListeners: (() => void)[] = [];
  readonly #pendingRecoveryListeners: ((recovery: StoreRecovery) => void)[] = [];

  constructor(start: () => StoreBackend = startWorkerStore) {
    this.#start = start;
  }

  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    return this.#started().run(name, args);
  }

  /** Starts the worker (and its engine's download) ahead of the first operation. */
  start(): void {
    this.#started();
  }

  onVolatileStorage(listener: () => void): void {
    if (this.#inner) this.#inner.onVolatileStorage(listener);
    else this.#pendingListeners.push(listener);
  }

  onRecovered(listener: (recovery: StoreRecovery) => void): void {
    if (this.#inner) this.#inner.onRecovered(listener);
    else this.#pendingRecoveryListeners.push(listener);
  }

  #started(): StoreBackend {
    if (!this.#inner) {
      requestPersistentStorage();
      const inner = this.#start();
      this.#inner = inner;
      for (const listener of this.#pendingListeners.splice(0)) inner.onVolatileStorage(listener);
      for (const listener of this.#pendingRecoveryListeners.splice(0)) inner.onRecovered(listener);
    }
    return this.#inner;
  }
}

/** The folder of the origin-private file system where the store's pool keeps its files. */
export const storePoolFolder = '.opfs-sahpool';

/**
 * Whether an earlier session may have left content in the store: false only
 * when the origin-private file system surely has no pool folder (no session
 * has opened the store here), so a first start need not start the store.
 */
export async function storeMayHoldContent(): Promise<boolean> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return true;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(storePoolFolder);
    return true;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name !== 'NotFoundError';
  }
}
