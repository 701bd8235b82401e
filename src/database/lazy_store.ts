/**
 * A store whose code loads with its first use: the store's engine side
 * (connection, operations, the worker's message protocol) is not needed until
 * the first operation, so a session that never touches the store (the city
 * list of a first start) does not load it.
 */
import type { StoreRecovery } from './connection';
import type { StoreBackend } from './store_backend';
import type { OperationArgs, OperationName, OperationResult } from './store_operations';

export class LazyStore implements StoreBackend {
  readonly #load: () => Promise<StoreBackend>;
  #loading: Promise<StoreBackend> | undefined;
  /** Listeners registered before the store's code is there; they do not start the load. */
  readonly #pending: ((store: StoreBackend) => void)[] = [];
  #store: StoreBackend | undefined;

  constructor(load: () => Promise<StoreBackend>) {
    this.#load = load;
  }

  /**
   * The store once its code is there; starts the load. A failed load (a
   * dropped connection) is tried again on the next call.
   */
  loaded(): Promise<StoreBackend> {
    return (this.#loading ??= this.#load().then(
      (store) => {
        this.#store = store;
        for (const register of this.#pending.splice(0)) register(store);
        return store;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    ));
  }

  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    // Every call waits on the same load, so operations keep the order they were issued in.
    return this.loaded().then((store) => store.run(name, args));
  }

  onVolatileStorage(listener: () => void): void {
    this.#whenLoaded((store) => store.onVolatileStorage(listener));
  }

  onRecovered(listener: (recovery: StoreRecovery) => void): void {
    this.#whenLoaded((store) => store.onRecovered(listener));
  }

  #whenLoaded(register: (store: StoreBackend) => void): void {
    if (this.#store) register(this.#store);
    else this.#pending.push(register);
  }
}
