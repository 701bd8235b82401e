/*
 * Drives the back action and the Escape key through a real shell, with the platform's button
 * faked. The tests stack pages, dialogs or a loading overlay, press, then tell which layer gave
 * way from the page names, the open handles and `leaveCount`. The expected order is the overlay,
 * the top page's own handlers, the page itself and, for the button alone, leaving the app.
 * SplashScreen is the root, so it is what remains after the last pop.
 */
import { describe, expect, test } from 'vitest';
import { FakeBackButton } from '../../platform/back_button/fake';
import type { DialogOptions } from '../shared/screen_handle';
import { connectBackButton, connectEscapeKey } from './back_navigation';
import { RouteObserver } from './navigator';
import { createAppShell } from './shell';
import { message } from '../../core/i18n/messages';

const dialog = (backCloses: boolean): DialogOptions => ({ backCloses, render: () => null });

function app() {
  const shell = createAppShell({
    routes: { SplashScreen: () => null, ChooseCity: () => null },
    routeObserver: new RouteObserver(),
  });
  const button = new FakeBackButton();
  const disconnect = connectBackButton(button, shell.navigator, shell.overlay);
  const pages = () => shell.navigator.pages.map((p) => p.route.name);
  return { shell, button, disconnect, pages };
}

describe('the system back action', () => {
  test('pops the top page while there is one below', () => {
    const { shell, button, pages } = app();
    shell.navigator.push({ name: 'Notifications', build: () => null });
    button.press();
    expect(pages()).toEqual(['SplashScreen']);
    expect(button.leaveCount).toBe(0);
  });

  test("a page's own back handler goes first, and only while that page is on top", () => {
    const { shell, button, pages } = app();
    shell.navigator.push({ name: 'ShowMap', build: () => null });
    let cardOpen = true;
    // The handler belongs to ShowMap, the page on top when it is registered. Returning true
    // consumes the press; returning false lets it go on to pop the page.
    const remove = shell.navigator.onBack(() => {
      if (!cardOpen) return false;
      cardOpen = false;
      return true;
    });
    shell.navigator.push({ name: 'Notifications', build: () => null });
    // Notifications is on top, so this press pops it without asking ShowMap's handler; had the
    // handler been asked, it would have taken the press and Notifications would still be there.
    button.press();
    expect(pages()).toEqual(['SplashScreen', 'ShowMap']);
    cardOpen = true;
    button.press(); // closes the card
    expect([cardOpen, pages()]).toEqual([false, ['SplashScreen', 'ShowMap']]);
    button.press(); // nothing open any more: the page goes
    expect(pages()).toEqual(['SplashScreen']);
    remove();
  });

  // In both rows the press ends at the overlay: with `onCancel` the callback runs once and the
  // overlay goes; without it the overlay stays and the press is swallowed.
  test.each([
    { cancellable: true, cancelled: 1, overlays: 0 },
    { cancellable: false, cancelled: 0, overlays: 1 },
  ])(
    'a blocking overlay (cancellable $cancellable) takes it over the page and the app',
    ({ cancellable, cancelled, overlays }) => {
      const { shell, button, pages } = app();
      let cancels = 0;
      shell.overlay.showLoading(message('map.calculating_route'), {
        onCancel: cancellable ? () => void cancels++ : undefined,
      });
      button.press();
      expect([cancels, shell.overlay.state.loading.length]).toEqual([cancelled, overlays]);
      expect(pages()).toEqual(['SplashScreen']);
      expect(button.leaveCount).toBe(0);
    },
  );

  test('leaves the app at the root with nothing open', () => {
    const { button, pages } = app();
    button.press();
    expect(pages()).toEqual(['SplashScreen']);
    expect(button.leaveCount).toBe(1);
  });

  test('closes a dialog that allows it, and nothing else', () => {
    const { shell, button, pages } = app();
    shell.navigator.push({ name: 'Notifications', build: () => null });
    const handle = shell.dialogs.show(dialog(true));
    button.press();
    expect(handle.isOpen).toBe(false);
    expect(pages()).toEqual(['SplashScreen', 'Notifications']);
  });

  test('is refused by a dialog that does not allow it', () => {
    const { shell, button, pages } = app();
    shell.navigator.push({ name: 'Notifications', build: () => null });
    const handle = shell.dialogs.showInternetDialog(() => undefined);
    button.press();
    // The second press shows that the refusal does not wear off: the dialog takes it again and the
    // page below stays.
    button.press();
    expect(handle.isOpen).toBe(true);
    expect(pages()).toEqual(['SplashScreen', 'Notifications']);
    expect(button.leaveCount).toBe(0);
  });

  test('stops reaching the app once disconnected', () => {
    const { shell, button, disconnect } = app();
    shell.navigator.push({ name: 'MoreOptions', build: () => null });
    disconnect();
    button.press();
    expect(shell.navigator.pages).toHaveLength(2);
  });

  test("dialogs of a page close when the page leaves the stack; the loading overlay's owner keeps it", () => {
    const { shell } = app();
    shell.navigator.push({ name: 'Notifications', build: () => null });
    // This dialog refuses back, yet it must close with its page, because leaving the stack is not
    // a back press. The loading overlay is tied to its handle instead and stays until `dismiss()`.
    const pageDialog = shell.dialogs.show(dialog(false));
    const loading = shell.overlay.showLoading(message('choose_city.loading_data'));
    shell.navigator.pop();
    expect(pageDialog.isOpen).toBe(false);
    expect(shell.overlay.state.loading.map((l) => l.text)).toEqual([
      message('choose_city.loading_data'),
    ]);
    loading.dismiss();
    expect(shell.overlay.state.loading).toEqual([]);
  });
});

describe('the Escape key', () => {
  // The key listener reads only `key` and `defaultPrevented`, so a plain event with `key` added is
  // enough. It must be cancelable, or `preventDefault()` would do nothing and the returned flag
  // would stay false.
  const escape = (target: EventTarget) => {
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  test('closes the top-most layer each time, as back does, and never leaves the app', () => {
    const { shell, button, pages } = app();
    const keys = new EventTarget();
    const disconnect = connectEscapeKey(keys, shell.navigator, shell.overlay);
    shell.navigator.push({ name: 'ShowMap', build: () => null });
    let cardOpen = true;
    shell.navigator.onBack(() => {
      if (!cardOpen) return false;
      cardOpen = false;
      return true;
    });
    shell.navigator.push({ name: 'MoreOptions', build: () => null });
    const dialogHandle = shell.dialogs.show(dialog(true));
    const steps: unknown[] = [];
    // Each step records whether the press was taken, whether the dialog and the card are open, and
    // the top page. Four layers can close, so the fifth press makes `handleEscape` return false
    // and the event keeps its default.
    for (let i = 0; i < 5; i += 1) {
      const taken = escape(keys);
      steps.push([taken, dialogHandle.isOpen, cardOpen, pages().at(-1)]);
    }
    expect(steps).toEqual([
      [true, false, true, 'MoreOptions'], // the dialog
      [true, false, true, 'ShowMap'], // the More screen
      [true, false, false, 'ShowMap'], // the card
      [true, false, false, 'SplashScreen'], // the map
      [false, false, false, 'SplashScreen'], // nothing left: the app stays
    ]);
    expect(button.leaveCount).toBe(0);
    // With the listener removed, Escape must leave the newly pushed page in place.
    disconnect();
    shell.navigator.push({ name: 'Notifications', build: () => null });
    escape(keys);
    expect(pages().at(-1)).toBe('Notifications');
  });

  test('a dialog that refuses back keeps its page too', () => {
    const { shell, pages } = app();
    const keys = new EventTarget();
    connectEscapeKey(keys, shell.navigator, shell.overlay);
    shell.navigator.push({ name: 'Notifications', build: () => null });
    // `overlay.handleBack()` has to return true even though the dialog stays open; false would let
    // the `||` chain go on and pop the page.
    const handle = shell.dialogs.showInternetDialog(() => undefined);
    escape(keys);
    expect([handle.isOpen, pages()]).toEqual([true, ['SplashScreen', 'Notifications']]);
  });
});
