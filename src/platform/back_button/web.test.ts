import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebBackButton } from './web';
import type { WindowLike } from './web';

afterEach(() => {
  vi.useRealTimers();
});

/** A browser history whose back button the test presses. */
function fakeWindow({ pageBeforeApp = true } = {}) {
  const entries: unknown[] = pageBeforeApp ? ['before the app', null] : [null];
  let index = entries.length - 1;
  const listeners = new Set<() => void>();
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
        if (index === 0) return;
        index -= 1;
        // Going back to the page before the app leaves this document: no popstate here.
        if (!(pageBeforeApp && index === 0)) for (const l of [...listeners]) l();
      },
    },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return { win, pressBack: () => win.history.back(), left: () => pageBeforeApp && index === 0 };
}

describe('WebBackButton', () => {
  test('each press of the browser back button reaches the app while it handles back itself', () => {
    const { win, pressBack, left } = fakeWindow();
    const button = new WebBackButton(win);
    let backs = 0;
    button.listen(() => backs++);
    pressBack();
    pressBack();
    pressBack();
    expect(backs).toBe(3);
    expect(left()).toBe(false);
  });

  test('when the app leaves, the browser goes back past the app', () => {
    const { win, pressBack, left } = fakeWindow();
    const button = new WebBackButton(win);
    button.listen(() => button.leaveApp());
    pressBack();
    expect(left()).toBe(true);
  });

  test('with nothing before the app, leaving does nothing and the next press still reaches the app', () => {
    vi.useFakeTimers();
    const { win, pressBack } = fakeWindow({ pageBeforeApp: false });
    const button = new WebBackButton(win);
    let backs = 0;
    button.listen(() => {
      backs++;
      button.leaveApp();
    });
    pressBack();
    vi.advanceTimersByTime(500);
    pressBack();
    expect(backs).toBe(2);
  });
});
