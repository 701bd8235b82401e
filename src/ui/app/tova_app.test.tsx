// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { FakeBackButton } from '../../platform/back_button/fake';
import { FakeCrashReporter } from '../../platform/crash_reporter/fake';
import { FakeDeviceLocale } from '../../platform/device_locale/fake';
import { FakeOrientation } from '../../platform/orientation/fake';
import { platformProvider } from '../shared/providers/platform_provider';
import { fakePlatform } from '../../platform/testing';
import { Container, override } from '../../core/container';
import { ContainerScope } from '../shared/providers/container_context';
import { AppConfig } from './app_config';
import { formatClockTime } from './formatting_locale';
import { navigatorKeyProvider } from '../shared/providers/ui_providers';
import { TovaApp } from './tova_app';
import { message } from '../../core/i18n/messages';

// The tests query the one shared jsdom document, so an app left mounted would be matched by the
// next test's `.tova-app` and role queries.
afterEach(() => {
  cleanup();
});

/** A page with state of its own, to see that it survives being covered. */
function Counter({ label }: { label: string }) {
  // The count lives in the component alone: a page that was unmounted and mounted again would show
  // 0.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Mounts the whole app on fake platform ports and returns the handles a test drives it with. After
 * it returns, the first-frame callbacks are still queued, so the app is in English until the test
 * calls `runFrames`.
 */
function startApp(deviceTag = 'pt-BR') {
  const crash = new FakeCrashReporter();
  const orientation = new FakeOrientation();
  const backButton = new FakeBackButton();
  const platform = fakePlatform({
    crashReporter: crash,
    orientation,
    backButton,
    deviceLocale: new FakeDeviceLocale(deviceTag),
  });
  const container = new Container([override(platformProvider, platform)]);
  // `afterFirstFrame` callbacks are held here instead of run, which lets a test look at the app
  // before and after the device locale is taken.
  const frames: (() => void)[] = [];
  const notificationStarts: string[] = [];
  const channelNames: string[] = [];
  render(
    <ContainerScope container={container}>
      <AppConfig appTitle="Ruvelo BW">
        <TovaApp
          routes={{ SplashScreen: () => <Counter label="splash" />, ChooseCity: () => 'cities' }}
          afterFirstFrame={(callback) => frames.push(callback)}
          nameChannel={(name) => Promise.resolve(void channelNames.push(name))}
          initNotificationsSettings={() => {
            notificationStarts.push('started');
            // A promise that never settles: if the app waited for the notification settings, the
            // tests could not get past that point.
            return new Promise(() => undefined);
          }}
        />
      </AppConfig>
    </ContainerScope>,
  );
  const navigatorKey = container.read(navigatorKeyProvider);
  // Read from the key at each call, because `currentState` is null until the app's root has
  // attached its shell.
  const navigator = () => {
    const nav = navigatorKey.currentState;
    if (!nav) throw new Error('navigator not attached');
    return nav;
  };
  // `splice(0)` empties the queue before the callbacks run, so each runs once and one queued
  // meanwhile waits for the next call. The async `act` also lets the awaited language tag arrive
  // and the resulting state be drawn.
  const runFrames = () => act(async () => frames.splice(0).forEach((f) => f()));
  const appLang = () => document.querySelector('.tova-app')?.getAttribute('lang');
  const appLocale = () => document.querySelector('.tova-app')?.getAttribute('data-locale');
  return {
    crash,
    orientation,
    backButton,
    navigator,
    runFrames,
    appLang,
    appLocale,
    notificationStarts,
    channelNames,
    navigatorKey,
  };
}

describe('TovaApp', () => {
  test("takes the device locale after the first frame; the page's language follows once its catalogue is in", async () => {
    const app = startApp('pt-BR');
    // Lets pending promises settle without running a frame, so the "en" below shows that the
    // locale waits for the frame callback.
    await act(async () => undefined);
    expect(app.appLocale()).toBe('en');
    await app.runFrames();
    // `parseLocale` splits "pt-BR" into language "pt" and country "BR"; the attribute shows the
    // language code.
    expect(app.appLocale()).toBe('pt');
    // Once the Portuguese catalogue is in: the page's language is that of its texts.
    await waitFor(() => expect(app.appLang()).toBe('pt'));
    expect(document.documentElement.lang).toBe('pt');
    // The notification channel is renamed in the device's language.
    expect(app.channelNames).toEqual(['App Notifications', 'Notificações da aplicação']);
  });

  test('a device in English with a region: taking its locale builds nothing again', async () => {
    const app = startApp('en-US');
    await act(async () => undefined);
    // Every build asks for portrait once: the count tells the builds.
    const builds = app.orientation.locks;
    // The locale goes from "en" without a country to "en" with "US", but the language code stays
    // "en", so the build count must not move.
    await app.runFrames();
    expect(app.appLocale()).toBe('en');
    expect(app.orientation.locks).toBe(builds);
  });

  test('a device in German shows English', async () => {
    // `parseLocale` keeps "de" as the language; the fallback to English comes later, in
    // `languageCodeOf`.
    const app = startApp('de-DE');
    await app.runFrames();
    expect(app.appLocale()).toBe('en');
  });

  test('formats clock times in pt_PT, sets the title, starts the notification settings once without waiting, and asks for portrait on each build', async () => {
    const app = startApp();
    expect(app.notificationStarts).toEqual(['started']);
    expect(formatClockTime(new Date(2026, 0, 1, 18, 5))).toBe('18:05');
    expect(document.title).toBe('Ruvelo BW');
    // A route object skips the route table. The title comes from its `name`, looked up in
    // `screenTitleIds`, and is in English as no frame has run.
    act(() => app.navigator().push({ name: 'Notifications', build: () => 'notices' }));
    expect(document.title).toBe('Notifications - Ruvelo BW');
    act(() => void app.navigator().pop());
    // "SplashScreen" has no entry in `screenTitleIds`, so the app's title stands alone.
    expect(document.title).toBe('Ruvelo BW');
    const before = app.orientation.locks;
    expect(before).toBeGreaterThan(0);
    // Here the language code changes from "en" to "pt", so the app builds again and asks for
    // portrait again.
    await app.runFrames();
    expect(app.orientation.locks).toBeGreaterThan(before);
  });

  test('logs "didPush <name>" for a pushed or replacing page, nothing when popping back', async () => {
    const app = startApp();
    // `RouteObserver` has no `didReplace`: the line is logged because the new page has a new key,
    // mounts its own `RouteAwareWidget` and hears `didPush` on subscribing.
    await act(async () =>
      app.navigator().replace({ name: 'ShowMap', build: () => <Counter label="map" /> }),
    );
    await act(async () =>
      app.navigator().push({ name: 'Notifications', build: () => <Counter label="notices" /> }),
    );
    await act(async () => void app.navigator().pop());
    // The exact list also proves that the pop added no second "didPush ShowMap".
    expect(app.crash.logLines).toEqual([
      'didPush SplashScreen',
      'didPush ShowMap',
      'didPush Notifications',
    ]);
  });

  test('a page covered by another stays mounted with its state', async () => {
    const app = startApp();
    await act(async () =>
      app.navigator().replace({ name: 'ShowMap', build: () => <Counter label="map" /> }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'map 0' }));
    await act(async () => app.navigator().push({ name: 'MoreOptions', build: () => 'more' }));
    // Role queries skip hidden elements, so the covered button is not found here, while the plain
    // selector below still reads its text.
    expect(screen.queryByRole('button', { name: 'map 1' })).toBeNull();
    expect(document.querySelector('[data-screen="ShowMap"]')?.textContent).toBe('map 1');
    await act(async () => app.backButton.press());
    expect(screen.getByRole('button', { name: 'map 1' })).toBeTruthy();
  });

  test('the back button closes a result dialog before it pops a page', async () => {
    const app = startApp();
    await act(async () => app.navigator().push({ name: 'MoreOptions', build: () => 'more' }));
    await act(async () =>
      app.navigatorKey.currentContext?.dialogs.showResultModal(message('failure.no_internet')),
    );
    // Two pages are on the stack, so a press that reached the navigator would leave one.
    await act(async () => app.backButton.press());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.navigator().pages).toHaveLength(2);
    await act(async () => app.backButton.press());
    expect(app.navigator().pages).toHaveLength(1);
  });
});
