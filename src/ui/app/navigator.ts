/**
 * The app's own navigator: a stack of pages, bottom first. Framework-free; the
 * React host (`navigator_host.tsx`) renders the stack and keeps the lower
 * pages mounted but hidden.
 */
import type { ReactNode } from 'react';
import { StateNotifier } from '../../core/state_notifier';
import type {
  AppNavigator,
  NavigatorObserver,
  PageEntry,
  PageRoute,
  RouteName,
  RouteTarget,
  Shell,
} from '../shared/screen_handle';

/** The named route table: the page builder of each route name. */
export type RouteTable = Partial<Record<RouteName, () => ReactNode>>;

export interface NavigatorOptions {
  readonly routes: RouteTable;
  readonly initialRoute: RouteName;
  /** Told about each change, in this order. */
  readonly observers?: readonly NavigatorObserver[];
}

export class Navigator extends StateNotifier<readonly PageEntry[]> implements AppNavigator {
  readonly #routes: RouteTable;
  readonly #observers: readonly NavigatorObserver[];
  /** Back handlers by the key of the page that registered them, newest last. */
  readonly #backHandlers: { key: string; handle: () => boolean }[] = [];
  /** Numbers this navigator's pages: a key names one page of this stack. */
  #pageCounter = 0;

  constructor(options: NavigatorOptions) {
    super([]);
    this.#routes = options.routes;
    this.#observers = options.observers ?? [];
    this.push(options.initialRoute);
  }

  get pages(): readonly PageEntry[] {
    return this.state;
  }

  get top(): PageEntry | null {
    return this.state[this.state.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.state.length > 1;
  }

  push(target: RouteTarget): void {
    const entry = this.#entry(target);
    const previous = this.top;
    this.state = [...this.state, entry];
    this.#notify((o) => o.didPush?.(entry, previous));
  }

  replace(target: RouteTarget): void {
    const entry = this.#entry(target);
    const old = this.top;
    if (!old) {
      this.push(target);
      return;
    }
    this.state = [...this.state.slice(0, -1), entry];
    this.#notify((o) => o.didReplace?.(entry, old));
  }

  removeAllAndPush(target: RouteTarget): void {
    const entry = this.#entry(target);
    const removed = [...this.state].reverse();
    const previous = this.top;
    this.state = [entry];
    this.#notify((o) => o.didPush?.(entry, previous));
    for (const [i, page] of removed.entries()) {
      const below = removed[i + 1] ?? null;
      this.#notify((o) => o.didRemove?.(page, below));
    }
  }

  onBack(handle: () => boolean): () => void {
    const key = this.top?.key;
    if (!key) return () => undefined;
    const entry = { key, handle };
    this.#backHandlers.push(entry);
    return () => {
      const at = this.#backHandlers.indexOf(entry);
      if (at >= 0) this.#backHandlers.splice(at, 1);
    };
  }

  /** Asks the top page's back handlers, newest first; whether one took the back action. */
  handleBackInPage(): boolean {
    const key = this.top?.key;
    for (const entry of [...this.#backHandlers].reverse()) {
      if (entry.key === key && entry.handle()) return true;
    }
    return false;
  }

  pop(): boolean {
    if (!this.canPop()) return false;
    const popped = this.top as PageEntry;
    this.state = this.state.slice(0, -1);
    const revealed = this.top;
    this.#notify((o) => o.didPop?.(popped, revealed));
    return true;
  }

  #entry(target: RouteTarget): PageEntry {
    return { key: `page-${++this.#pageCounter}`, route: this.#resolve(target) };
  }

  #resolve(target: RouteTarget): PageRoute {
    if (typeof target !== 'string') return target;
    const build = this.#routes[target];
    if (!build) throw new Error(`No route named "${target}" in the route table`);
    return { name: target, build };
  }

  #notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.#observers) call(observer);
  }
}

/** What a page's subscriber hears from the route observer. */
export interface RouteAware {
  /** The page became current by being pushed (or it was subscribed while current). */
  didPush?(): void;
  /** The page became current again because the page above it was popped. */
  didPopNext?(): void;
  /** A page was pushed above it. */
  didPushNext?(): void;
  /** The page itself was popped. */
  didPop?(): void;
}

/**
 * Tells the subscribers of each page about pushes and pops around it. A new
 * subscriber hears `didPush` at once: a page's subscribers subscribe when the
 * page is first shown, which is when it was pushed.
 */
export class RouteObserver implements NavigatorObserver {
  readonly #listeners = new Map<string, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: PageEntry): void {
    let set = this.#listeners.get(route.key);
    if (!set) {
      set = new Set();
      this.#listeners.set(route.key, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.#listeners) {
      set.delete(aware);
      if (set.size === 0) this.#listeners.delete(key);
    }
  }

  didPush(_route: PageEntry, previousRoute: PageEntry | null): void {
    if (!previousRoute) return;
    for (const aware of this.#subscribers(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: PageEntry, previousRoute: PageEntry | null): void {
    if (previousRoute) for (const aware of this.#subscribers(previousRoute)) aware.didPopNext?.();
    for (const aware of this.#subscribers(route)) aware.didPop?.();
  }

  #subscribers(route: PageEntry): RouteAware[] {
    return [...(this.#listeners.get(route.key) ?? [])];
  }
}

/**
 * The handle of the root navigator, for code that runs outside a screen (one
 * per container, `navigatorKeyProvider`): `currentState` is the navigator,
 * `currentContext` the whole shell (navigator, overlay, dialogs). Both are
 * null until the app's root has mounted.
 */
export class NavigatorKey {
  #shell: Shell | null = null;

  get currentState(): AppNavigator | null {
    return this.#shell?.navigator ?? null;
  }

  get currentContext(): Shell | null {
    return this.#shell;
  }

  /** Set by the app's root when it mounts; cleared when it unmounts. */
  attach(shell: Shell | null): void {
    this.#shell = shell;
  }
}
