/**
 * What guidance asks of the device while it runs: the screen kept on, and
 * one position watch whose fixes and failures go to the guidance model.
 */
import type { Clock } from '../../../core/time';
import type { GuidanceModel } from './guidance_model';
import type { WalkingNavigationDeps } from './navigation_deps';

export class GuidanceDevice {
  readonly #deps: Pick<WalkingNavigationDeps, 'wakeLock' | 'location'>;
  readonly #clock: Clock;
  readonly #log: (message: string, error: unknown) => void;
  #stopWatch: (() => void) | null = null;

  /** `log` is told what failed, unless the screen has gone. */
  constructor(
    deps: Pick<WalkingNavigationDeps, 'wakeLock' | 'location'>,
    clock: Clock,
    log: (message: string, error: unknown) => void,
  ) {
    this.#deps = deps;
    this.#clock = clock;
    this.#log = log;
  }

  /** Position watches still running (0 or 1). */
  get liveWatches(): number {
    return this.#stopWatch === null ? 0 : 1;
  }

  /** The screen stays on; a wake lock the platform refuses does not stop the guidance. */
  async keepAwake(): Promise<void> {
    try {
      await this.#deps.wakeLock.keepAwake();
    } catch (error) {
      this.#log('Could not keep the screen on', error);
    }
  }

  async allowSleep(): Promise<void> {
    try {
      await this.#deps.wakeLock.allowSleep();
    } catch (error) {
      this.#log('Could not let the screen dim', error);
    }
  }

  /**
   * Every fix goes to `model()` and then `heard(true)`; a failing watch loses
   * the position and `heard(false)`. One watch at most: a second call keeps it.
   */
  watch(model: () => GuidanceModel | null, heard: (fixed: boolean) => void): void {
    if (this.#stopWatch) return;
    const now = () => this.#clock.now().getTime();
    try {
      this.#stopWatch = this.#deps.location.watchPosition(
        (position) => {
          const guiding = model();
          if (!guiding) return;
          const time = position.timestamp ?? now();
          const at = { lat: position.latitude, lng: position.longitude, time };
          guiding.fix({ ...at, accuracy: position.accuracy }, now());
          heard(true);
        },
        () => {
          const guiding = model();
          if (!guiding) return;
          guiding.positionFailed(now());
          heard(false);
        },
      );
    } catch (error) {
      this.#log('Could not watch the position', error);
    }
  }

  stopWatching(): void {
    this.#stopWatch?.();
    this.#stopWatch = null;
  }
}
