import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterPaint } from './after_paint';

describe('afterPaint', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test.each([
    ['a frame, then a task', true, 0, 1],
    ['no frame: the latest moment', false, 100, 1],
    ['no frame yet, before the latest moment', false, 99, 0],
  ])('runs after %s, once', (_case, paint, waitMs, runs) => {
    const callback = vi.fn();
    afterPaint(callback, 100);
    if (paint) frames.shift()!();
    vi.advanceTimersByTime(waitMs);
    expect(callback).toHaveBeenCalledTimes(runs);
    vi.advanceTimersByTime(1_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('cancelled, it never runs', () => {
    const callback = vi.fn();
    afterPaint(callback)();
    frames.shift()!();
    vi.advanceTimersByTime(1_000);
    expect(callback).not.toHaveBeenCalled();
  });
});
