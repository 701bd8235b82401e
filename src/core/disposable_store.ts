/**
 * Things that hold a resource (a subscription, a timer, map objects) and let it
 * go on `dispose()`, and a store that lets go of many at once.
 *
 *   const store = new DisposableStore();
 *   store.add(toDisposable(() => clearTimeout(handle)));
 *   store.add(toDisposable(notifier.select(pick, onChange)));
 *   store.dispose(); // last added first; later adds are disposed at once
 */

export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `fn` on its first `dispose()` and ignores the later ones. */
export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}

/**
 * Disposes what was added, in reverse order of adding, once. A failing
 * dispose does not stop the others: every item is disposed, then the failure
 * is thrown (one failure as itself, several as an `AggregateError` in the
 * order they happened). Adding to a disposed store disposes the item at once.
 */
export class DisposableStore implements Disposable {
  #items: Disposable[] = [];
  #disposed = false;

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Keeps `item` until the store is disposed; returns it. */
  add<T extends Disposable>(item: T): T {
    if (this.#disposed) item.dispose();
    else this.#items.push(item);
    return item;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const items = this.#items;
    this.#items = [];
    const errors: unknown[] = [];
    for (const item of items.reverse()) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several disposals failed');
  }
}
