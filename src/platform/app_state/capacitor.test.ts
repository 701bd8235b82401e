// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * Holds one handler per event name, so the test fires a plugin event by calling the stored
 * function, and an empty map means everything was removed.
 */
const listeners = new Map<string, () => void>();
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
  },
}));

const { CapacitorAppState } = await import('./capacitor');

beforeEach(() => listeners.clear());

test('the app paused is not shown, resumed it is again; each change is told once until stopped', async () => {
  const state = new CapacitorAppState();
  const told: boolean[] = [];
  const stop = state.onShownChange((shown) => told.push(shown));
  // Registration waits on a dynamic import, so the handlers appear only some time after
  // onShownChange has returned.
  await vi.waitFor(() => expect([...listeners.keys()].sort()).toEqual(['pause', 'resume']));
  listeners.get('pause')!();
  // A repeated pause leaves shown() at false, so told gains no second false.
  listeners.get('pause')!();
  expect(state.shown()).toBe(false);
  listeners.get('resume')!();
  expect(state.shown()).toBe(true);
  expect(told).toEqual([false, true]);
  stop();
  await vi.waitFor(() => expect(listeners.size).toBe(0));
});
