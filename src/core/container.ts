/**
 * The dependency container: lazily created, process-wide services.
 *
 * The mechanism only: the app's entries (`provider(...)`) are declared in
 * `src/ui/shared/providers/`. The container creates an entry on first `read`
 * and keeps it. Auto-disposed
 * entries (`autoDisposeProvider`) live while someone holds them through
 * `acquire`, and start afresh from their factory after the last `release`.
 * Tests build a container with `overrides` to put fakes in place.
 */

export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
  readonly autoDispose: boolean;
  readonly dispose?: (value: T) => void;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create, autoDispose: false };
}

export function autoDisposeProvider<T>(
  name: string,
  create: (container: Container) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return dispose
    ? { name, create, autoDispose: true, dispose }
    : { name, create, autoDispose: true };
}

export interface Held<T> {
  readonly value: T;
  release(): void;
}

type Override = readonly [Provider<unknown>, unknown];

export function override<T>(entry: Provider<T>, value: T): Override {
  return [entry as Provider<unknown>, value];
}

export class Container {
  readonly #values = new Map<Provider<unknown>, unknown>();
  readonly #holders = new Map<Provider<unknown>, number>();
  readonly #overrides: Map<Provider<unknown>, unknown>;

  constructor(overrides: readonly Override[] = []) {
    this.#overrides = new Map(overrides);
  }

  /** The entry's value, created on first read. */
  read<T>(entry: Provider<T>): T {
    const key = entry as Provider<unknown>;
    if (this.#overrides.has(key)) return this.#overrides.get(key) as T;
    if (!this.#values.has(key)) this.#values.set(key, entry.create(this));
    return this.#values.get(key) as T;
  }

  /** Holds an auto-disposed entry until `release`; the last release disposes it. */
  acquire<T>(entry: Provider<T>): Held<T> {
    const key = entry as Provider<unknown>;
    const value = this.read(entry);
    this.#holders.set(key, (this.#holders.get(key) ?? 0) + 1);
    let released = false;
    return {
      value,
      release: () => {
        if (released) return;
        released = true;
        const left = (this.#holders.get(key) ?? 1) - 1;
        if (left > 0 || !entry.autoDispose) {
          this.#holders.set(key, left);
          return;
        }
        this.#holders.delete(key);
        if (this.#values.get(key) === value) {
          this.#values.delete(key);
          entry.dispose?.(value);
        }
      },
    };
  }

  /** Whether the entry currently has a value (for tests and diagnostics). */
  has(entry: Provider<unknown>): boolean {
    return this.#values.has(entry) || this.#overrides.has(entry);
  }
}
