import { describe, expect, test } from 'vitest';
import { WebBackButton } from './web';
import type { WindowLike } from './web';

/** A browser history with a back button the test presses. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const popTo = (i: number) => {
    index = i;
    // Browsers fire popstate asynchronously; for these tests at once is enough.
    for (const l of [...listeners]) l();
  };
  const win: WindowLike = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1, entries.length, data);
        index += 1;
      },
      back() {
        if (index > 0) popTo(index - 1);
      },
    },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return { win, pressBack: () => win.history.back(), depth: () => index };
}

describe('WebBackButton', () => {
  test("catches the browser's back button only while the app handles back", () => {
    const { win, pressBack, depth } = fakeWindow();
    const button = new WebBackButton(win);
    let backs = 0;
    button.listen(() => backs++);

    button.setHandledInApp(true);
    expect(depth()).toBe(1);
    pressBack();
    expect(backs).toBe(1);

    // The app still handles back (say a page is left to pop): the guard comes back.
    button.setHandledInApp(true);
    expect(depth()).toBe(1);
  });

  test('taking the guard away is not a back action', () => {
    const { win, depth } = fakeWindow();
    const button = new WebBackButton(win);
    let backs = 0;
    button.listen(() => backs++);
    button.setHandledInApp(true);
    button.setHandledInApp(false);
    expect(depth()).toBe(0);
    expect(backs).toBe(0);
  });

  test('keeps a single guard however often it is asked', () => {
    const { win, depth } = fakeWindow();
    const button = new WebBackButton(win);
    button.setHandledInApp(true);
    button.setHandledInApp(true);
    expect(depth()).toBe(1);
  });
});
