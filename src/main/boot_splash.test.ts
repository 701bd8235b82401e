// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { retireBootSplash } from './boot_splash';

/**
 * The cover is a sibling of the root, so removing it does not touch the rendered UI, and the root
 * starts empty.
 */
function page() {
  document.body.innerHTML =
    '<div id="root"></div><div id="boot-splash"><img class="boot-splash-logo" /></div>';
  return document.getElementById('root')!;
}
const cover = () => document.getElementById('boot-splash');

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

test('the cover stays until the splash screen logo is decoded, then goes', async () => {
  const root = page();
  // Replaced by the promise's resolve function once decode is called, so calling it earlier would
  // have no effect.
  let decoded: () => void = () => {};
  const retired = retireBootSplash(root);
  const logo = document.createElement('img');
  logo.className = 'splash-screen-logo';
  logo.decode = () => new Promise<void>((resolve) => (decoded = resolve));
  const screen = document.createElement('main');
  screen.append(logo);
  root.append(screen);
  // Mutation observer callbacks run as microtasks, so by this timer the logo has been found and
  // its decode is pending.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(cover()).not.toBeNull();
  decoded();
  await retired;
  expect(cover()).toBeNull();
});

test('a first screen without the splash logo removes the cover at once', async () => {
  const root = page();
  const retired = retireBootSplash(root);
  root.append(document.createElement('main'));
  await retired;
  expect(cover()).toBeNull();
});

test('a UI that never renders does not leave the cover up for ever', async () => {
  // Fake timers must be in place before retireBootSplash sets its fallback timer; the 3,000 ms
  // advanced below equals its limit.
  vi.useFakeTimers();
  const retired = retireBootSplash(page());
  await vi.advanceTimersByTimeAsync(3_000);
  await retired;
  expect(cover()).toBeNull();
});
