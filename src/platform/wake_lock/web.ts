/**
 * Browsers: the Screen Wake Lock API. The browser releases the lock whenever
 * the page is hidden; while the app still wants it, it is taken again when the
 * page is shown. Where the API is missing (an insecure origin, an old browser)
 * the screen simply follows the system's timeout.
 */
import type { WakeLock } from './port';

/** The parts of the browser the adapter uses; the page's own by default. */
export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
  readonly visible: () => boolean;
  onVisibilityChange(listener: () => void): () => void;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export function browserWakeLockHost(): WakeLockHost {
  const lock = (navigator as { wakeLock?: WakeLockHost['wakeLock'] }).wakeLock;
  return {
    ...(lock ? { wakeLock: lock } : {}),
    visible: () => document.visibilityState === 'visible',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export class WebWakeLock implements WakeLock {
  readonly #makeHost: () => WakeLockHost;
  #hostMade: WakeLockHost | null = null;
  #requested = false;
  #sentinel: WakeLockSentinelLike | null = null;
  #pending: Promise<void> | null = null;
  #stopListening: (() => void) | null = null;

  /** The browser is reached on first use. */
  constructor(host: () => WakeLockHost = browserWakeLockHost) {
    this.#makeHost = host;
  }

  get #host(): WakeLockHost {
    return (this.#hostMade ??= this.#makeHost());
  }

  get requested(): boolean {
    return this.#requested;
  }
  get held(): boolean {
    return this.#sentinel !== null && !this.#sentinel.released;
  }

  async keepAwake(): Promise<void> {
    this.#requested = true;
    this.#stopListening ??= this.#host.onVisibilityChange(() => {
      if (this.#requested && this.#host.visible()) void this.#acquire();
    });
    await this.#acquire();
  }

  async allowSleep(): Promise<void> {
    this.#requested = false;
    this.#stopListening?.();
    this.#stopListening = null;
    await this.#pending;
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  /** Takes the lock when it is wanted, the page is shown and none is held; one request at a time. */
  #acquire(): Promise<void> {
    if (this.#pending) return this.#pending;
    const lock = this.#host.wakeLock;
    if (!lock || this.held || !this.#host.visible()) return Promise.resolve();
    this.#pending = lock
      .request('screen')
      .then(async (sentinel) => {
        if (!this.#requested) {
          await sentinel.release();
          return;
        }
        this.#sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.#sentinel === sentinel) this.#sentinel = null;
        });
      })
      // Refused (low battery, a page without focus): the screen follows the system's timeout.
      .catch(() => undefined)
      .finally(() => {
        this.#pending = null;
      });
    return this.#pending;
  }
}

WebWakeLock satisfies new (host?: () => WakeLockHost) => WakeLock;
