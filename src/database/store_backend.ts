/**
 * Where the store's operations run: in this thread (`LocalStore`, Node and the
 * no-worker fallback) or in the database worker (`RemoteStore`, one message
 * round trip per operation). Both keep the order in which operations were issued.
 */
import * as Comlink from 'comlink';
import { SqliteConnection, type OpenConnection, type StoreRecovery } from './connection';
import type { DatabaseOpener } from './engine';
import {
  isOperationName,
  runOperation,
  type OperationArgs,
  type OperationName,
  type OperationResult,
} from './store_operations';

export interface StoreBackend {
  /** Runs one whole operation; it starts after every operation issued before it. */
  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>>;
  /** Registers a listener told once, on opening, when content will not outlive the session. */
  onVolatileStorage(listener: () => void): void;
  /** Registers a listener told once, on opening, when a damaged file was replaced by a fresh one. */
  onRecovered(listener: (recovery: StoreRecovery) => void): void;
}

/** Operations on a connection in this thread. */
export class LocalStore implements StoreBackend {
  readonly connection: SqliteConnection;
  readonly #volatileListeners: (() => void)[] = [];
  readonly #recoveryListeners: ((recovery: StoreRecovery) => void)[] = [];
  #volatile = false;
  #recovered: StoreRecovery | undefined;

  constructor(opener: DatabaseOpener) {
    this.connection = new SqliteConnection(opener, (open: OpenConnection) => {
      if (open.recovered) {
        this.#recovered = open.recovered;
        for (const listener of this.#recoveryListeners.splice(0)) listener(open.recovered);
      }
      if (open.persistent) return;
      this.#volatile = true;
      for (const listener of this.#volatileListeners.splice(0)) listener();
    });
  }

  onRecovered(listener: (recovery: StoreRecovery) => void): void {
    if (this.#recovered) listener(this.#recovered);
    else this.#recoveryListeners.push(listener);
  }

  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    if (!isOperationName(name))
      return Promise.reject(new Error(`Unknown store operation ${String(name)}`));
    return this.connection.run((session) => runOperation(session, name, args)) as Promise<
      OperationResult<K>
    >;
  }

  onVolatileStorage(listener: () => void): void {
    if (this.#volatile) listener();
    else this.#volatileListeners.push(listener);
  }
}

export { workerReadyMessage } from './store_messages';

/** What the worker exposes over its message port. */
export interface StoreService {
  run(name: string, args: unknown[]): Promise<unknown>;
  onVolatileStorage(listener: () => void): void;
  onRecovered(listener: (recovery: StoreRecovery) => void): void;
}

/** Serves a local store on a message endpoint (the worker's side). */
export function serveStore(store: LocalStore, endpoint: Comlink.Endpoint): void {
  const service: StoreService = {
    async run(name, args) {
      if (!isOperationName(name) || !Array.isArray(args)) {
        throw new Error(`Unknown store operation ${String(name)}`);
      }
      return store.run(name, args as never);
    },
    onVolatileStorage(listener) {
      store.onVolatileStorage(() => void listener());
    },
    onRecovered(listener) {
      store.onRecovered((recovery) => void listener(recovery));
    },
  };
  Comlink.expose(service, endpoint);
}

/** The store served on the other side of `endpoint` (the main thread's side). */
export class RemoteStore implements StoreBackend {
  readonly #remote: Comlink.Remote<StoreService>;

  constructor(endpoint: Comlink.Endpoint) {
    this.#remote = Comlink.wrap<StoreService>(endpoint);
  }

  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    return this.#remote.run(name, args as unknown[]) as Promise<OperationResult<K>>;
  }

  onVolatileStorage(listener: () => void): void {
    void this.#remote.onVolatileStorage(Comlink.proxy(listener));
  }

  onRecovered(listener: (recovery: StoreRecovery) => void): void {
    void this.#remote.onRecovered(Comlink.proxy(listener));
  }
}
