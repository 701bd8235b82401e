import { valueEquals } from './records';

type Listener<T> = (value: T) => void;

/**
 * Holder of one immutable state record. Every change publishes a new record;
 * `select` listeners fire only when the selected part changes by value.
 */
export class StateNotifier<T> {
  #state: T;
  readonly #listeners = new Set<Listener<T>>();
  #disposed = false;

  constructor(initial: T) {
    this.#state = initial;
  }

  get state(): T {
    return this.#state;
  }

  /** Publishes `next` to every listener; one that throws neither stops the others nor the change. */
  protected set state(next: T) {
    if (this.#disposed) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }

  /**
   * A listener threw: by default the error goes to the platform's handler of
   * uncaught errors (`reportError`, else a rethrow in a microtask), after the
   * other listeners have heard.
   */
  protected reportListenerError(error: unknown): void {
    if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    else
      queueMicrotask(() => {
        throw error;
      });
  }

  /** Listens to every published record; returns the unsubscribe function. */
  subscribe(listener: Listener<T>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Listens to one derived value; fires only when it changes by value. */
  select<S>(selector: (state: T) => S, listener: (next: S, previous: S) => void): () => void {
    let current = selector(this.#state);
    return this.subscribe((state) => {
      const next = selector(state);
      if (valueEquals(next, current)) return;
      const previous = current;
      current = next;
      listener(next, previous);
    });
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
