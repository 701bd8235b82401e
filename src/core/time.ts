/**
 * Time as the app's logic reads it: a clock and timers, handed in so that
 * tests drive them by hand (`FakeTime` in `fake_time.ts`).
 */

export interface Clock {
  now(): Date;
}

/** Opaque handle of a pending timeout or interval. */
export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: Clock = { now: () => new Date() };

/** The host's timers. Each call reaches the global functions at call time. */
export function systemTimers(): Timers {
  const timeouts = new Map<TimerHandle, ReturnType<typeof setTimeout>>();
  const intervals = new Map<TimerHandle, ReturnType<typeof setInterval>>();
  let next = 1;
  return {
    setTimeout(callback, ms) {
      const handle = next++;
      timeouts.set(
        handle,
        globalThis.setTimeout(() => {
          timeouts.delete(handle);
          callback();
        }, ms),
      );
      return handle;
    },
    clearTimeout(handle) {
      const timer = timeouts.get(handle);
      timeouts.delete(handle);
      if (timer !== undefined) globalThis.clearTimeout(timer);
    },
    setInterval(callback, ms) {
      const handle = next++;
      intervals.set(handle, globalThis.setInterval(callback, ms));
      return handle;
    },
    clearInterval(handle) {
      const timer = intervals.get(handle);
      intervals.delete(handle);
      if (timer !== undefined) globalThis.clearInterval(timer);
    },
  };
}
