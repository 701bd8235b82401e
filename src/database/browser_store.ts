/**
 * The store of the browser and the Android WebView: a dedicated module worker
 * that keeps "db.sqlite" on the origin-private file system. Nothing starts
 * before the first operation; that one also asks the browser to keep the
 * site's storage (a refusal changes nothing else); `start` brings that moment
 * forward. Once started, the worker opens the database without waiting for an
 * operation. Where no worker can be started the session runs on a database in
 * memory. One page at a time runs the store: a page starts it only while it
 * holds the store's lock, so a second tab learns at once that the first holds
 * it, and hears when the first has let it go.
 */
import type * as Comlink from 'comlink';
import { sharedLoad } from '../core/shared_load';
import type { DatabaseOpener } from './engine';
import { LazyStore } from './lazy_store';
import type { StoreBackend } from './store_backend';
import { workerReadyMessage } from './store_messages';
import type { OperationArgs, OperationName, OperationResult } from './store_operations';
import type { StoreRecovery } from './connection';
import { StorageHeldElsewhereError } from './store_errors';
import { systemTimers, type Timers } from '../core/time';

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

/** The lock a page holds for as long as it runs the store (its files serve one page at a time). */
export const storeLockName = 'local-store';
/**
 * How long a page waits for the store's lock before it says that another page
 * holds the store: long enough for the page a reload replaces to let go.
 */
export const storeLockWaitMs = 1500;

/**
 * Asks for the exclusive lock `name`; `held` runs once it is granted and the
 * lock is kept until the promise `held` returns settles (the Web Locks API's
 * `navigator.locks.request`).
 */
export type LockRequest = (name: string, held: () => Promise<void>) => Promise<unknown>;

function pageLocks(): LockRequest | undefined {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (typeof locks?.request !== 'function') return undefined;
  return (name, held) => locks.request(name, held);
}

/**
 * The page's hold on the store's lock, asked for once and then kept for the
 * page's life. A wait that ends before the lock is granted leaves the request
 * queued: later asks fail at once until it is granted (the other page closed),
 * and then the listeners hear that the store is free.
 */
class StoreLock {
  readonly #request: LockRequest | undefined;
  readonly #timers: Timers;
  readonly #freedListeners = new Set<() => void>();
  #held: Promise<void> | undefined;
  /** What every operation waits on: the wait under way, or the lock once held. */
  #gate: Promise<void> | undefined;
  #isHeld = false;
  #toldHeldElsewhere = false;

  constructor(request: LockRequest | undefined, timers: Timers) {
    this.#request = request;
    this.#timers = timers;
  }

  /** Resolves once the lock is held; fails with `StorageHeldElsewhereError` while another page holds it. */
  held(): Promise<void> {
    const request = this.#request;
    if (!request) return Promise.resolve();
    const held = (this.#held ??= new Promise<void>((granted) => {
      request(storeLockName, () => {
        this.#isHeld = true;
        granted();
        if (this.#toldHeldElsewhere) for (const listener of [...this.#freedListeners]) listener();
        // Kept for as long as the page lives.
        return new Promise<void>(() => undefined);
      }).catch(() => undefined);
    }));
    // One promise for everyone, so that operations keep the order they were issued in.
    if (this.#gate) return this.#gate;
    if (this.#isHeld) return (this.#gate = held);
    if (this.#toldHeldElsewhere) return Promise.reject(new StorageHeldElsewhereError());
    this.#gate = new Promise<void>((resolve, reject) => {
      const timer = this.#timers.setTimeout(() => {
        this.#gate = undefined;
        this.#toldHeldElsewhere = true;
        reject(new StorageHeldElsewhereError());
      }, storeLockWaitMs);
      void held.then(() => {
        this.#timers.clearTimeout(timer);
        resolve();
      });
    });
    return this.#gate;
  }

  /** Whether the page may run the store now (it holds the lock, or there is no lock to hold). */
  get isFree(): boolean {
    return !this.#request || this.#isHeld;
  }

  /** `listener` hears, once per page, that the store another page held is free now. */
  onFreed(listener: () => void): () => void {
    if (this.#isHeld && this.#toldHeldElsewhere) {
      listener();
      return () => undefined;
    }
    this.#freedListeners.add(listener);
    return () => this.#freedListeners.delete(listener);
  }
}

export interface BrowserStoreOptions {
  /** The page's locks (the browser's by default; none where it has none). */
  readonly lockRequest?: LockRequest | undefined;
  readonly timers?: Timers;
}

export class BrowserStore implements StoreBackend {
  readonly #start: () => StoreBackend;
  readonly #lock: StoreLock;
  #inner: StoreBackend | undefined;
  readonly #pendingListeners: (() => void)[] = [];
  readonly #pendingRecoveryListeners: ((recovery: StoreRecovery) => void)[] = [];

  constructor(start: () => StoreBackend = startWorkerStore, options: BrowserStoreOptions = {}) {
    this.#start = start;
    this.#lock = new StoreLock(
      'lockRequest' in options ? options.lockRequest : pageLocks(),
      options.timers ?? systemTimers(),
    );
  }

  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    // Operations issued one after another wait on the same hold, so they keep their order.
    return this.#lock.held().then(() => this.#started().run(name, args));
  }

  /** Starts the worker (and its engine's download) ahead of the first operation. */
  start(): void {
    if (this.#lock.isFree) {
      this.#started();
      return;
    }
    this.#lock.held().then(
      () => this.#started(),
      () => undefined,
    );
  }

  /**
   * `listener` hears, once, that the store another page of the app held (its
   * operations failed with `StorageHeldElsewhereError`) is free for this page
   * now. Yields the way to stop listening.
   */
  onFreed(listener: () => void): () => void {
    return this.#lock.onFreed(listener);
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
