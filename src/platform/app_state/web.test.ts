import { expect, test } from 'vitest';
import { type PageEvents, WebAppState } from './web';

function page() {
  const shown = new Set<() => void>();
  const online = new Set<() => void>();
  const events: PageEvents & { visibleNow: boolean } = {
    visibleNow: false,
    visible: () => events.visibleNow,
    onVisibilityChange: (l) => (shown.add(l), () => void shown.delete(l)),
    onOnline: (l) => (online.add(l), () => void online.delete(l)),
  };
  const fire = (set: Set<() => void>) => [...set].forEach((l) => l());
  return { events, changeVisibility: () => fire(shown), goOnline: () => fire(online) };
}

test('tells of the page shown again and of the browser back online, until stopped', () => {
  const p = page();
  let chances = 0;
  const stop = new WebAppState(() => p.events).onForegroundOrOnline(() => chances++);
  p.changeVisibility(); // hidden
  expect(chances).toBe(0);
  p.events.visibleNow = true;
  p.changeVisibility();
  p.goOnline();
  expect(chances).toBe(2);
  stop();
  p.changeVisibility();
  p.goOnline();
  expect(chances).toBe(2);
});

test('tells of the page hidden and shown again, once per change, until stopped', () => {
  const p = page();
  p.events.visibleNow = true;
  const state = new WebAppState(() => p.events);
  const told: boolean[] = [];
  const stop = state.onShownChange((shown) => told.push(shown));
  p.events.visibleNow = false;
  p.changeVisibility();
  p.changeVisibility();
  expect(state.shown()).toBe(false);
  p.events.visibleNow = true;
  p.changeVisibility();
  stop();
  p.events.visibleNow = false;
  p.changeVisibility();
  expect(told).toEqual([false, true]);
});
