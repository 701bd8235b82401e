// @vitest-environment jsdom
import { englishTexts } from '../../core/i18n/testing';
import { textsProvider } from '../shared/providers/texts_provider';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Container, override } from '../../core/container';
import { FakeCrashReporter } from '../../platform/crash_reporter/fake';
import { ContainerScope } from '../shared/providers/container_context';
import { screenNameLogProvider } from '../shared/providers/ui_providers';
import type { OverlayHandle, PageRoute } from '../shared/screen_handle';
import { createDialogs } from '../shared/widgets/modal';
import { OverlayController } from '../shared/widgets/overlay_controller';
import { OverlayHost } from '../shared/widgets/overlay_host';
import { Navigator, RouteObserver } from './navigator';
import { NavigatorHost } from './navigator_host';
import { message } from '../../core/i18n/messages';

// Unmounts the tree, so that role queries in the next test cannot find a second button of the same
// name.
afterEach(cleanup);

/**
 * Read anew at each call, since focus moves between checks.
 */
const focused = () => document.activeElement;

function mapPage(): PageRoute {
  return {
    name: 'ShowMap',
    build: () => (
      <main>
        <h1>Map</h1>
        <button type="button">Stop near me</button>
        <button type="button">Notifications</button>
      </main>
    ),
  };
}

function noticesPage(): PageRoute {
  return { name: 'Notifications', build: () => <h1>Notifications</h1> };
}

/**
 * Wires overlay, navigator and hosts by hand, with the map page replacing the splash before
 * anything is drawn. `trackPages` lets the overlay ask for the key of the top page, null when
 * there is none. The returned `button` queries the document at each call, so it finds the control
 * as currently drawn.
 */
function shell() {
  const overlay = new OverlayController();
  const navigator = new Navigator({
    routes: { SplashScreen: () => null },
    initialRoute: 'SplashScreen',
  });
  navigator.replace(mapPage());
  const dialogs = createDialogs(overlay);
  overlay.trackPages(() => navigator.top?.key ?? null);
  const container = new Container([
    override(screenNameLogProvider, new FakeCrashReporter()),
    override(textsProvider, englishTexts()),
  ]);
  render(
    <ContainerScope container={container}>
      <OverlayHost controller={overlay}>
        <NavigatorHost navigator={navigator} observer={new RouteObserver()} />
      </OverlayHost>
    </ContainerScope>,
  );
  const button = (name: string) => screen.getByRole('button', { name });
  return { overlay, navigator, dialogs, button };
}

describe('focus after a dialog or the loading overlay', () => {
  test('goes back to the control that opened the dialog', () => {
    const { dialogs, button } = shell();
    button('Stop near me').focus();
    act(() => dialogs.showResultModal(message('failure.no_internet')));
    // The dialog element itself holds focus, not its ok button.
    expect(focused()).toBe(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    expect(focused()).toBe(button('Stop near me'));
  });

  test('a dialog opened over the loading overlay returns focus to what opened the overlay', () => {
    const { overlay, dialogs, button } = shell();
    button('Stop near me').focus();
    // A placeholder: the real handle is assigned inside the `act` callback, where the compiler
    // cannot see that it is set before use.
    let loading: OverlayHandle = { dismiss: () => undefined };
    act(() => void (loading = overlay.showLoading(message('map.calculating_nearest_stop'))));
    // The screen below is out of reach: focus is lost while the overlay shows.
    act(() => (document.activeElement as HTMLElement).blur());
    // Focus is on no control by now, so the active element cannot tell the dialog its opener; the
    // button remembered for the overlay has to carry over.
    act(() => dialogs.showResultModal(message('failure.no_internet')));
    // The overlay goes while the dialog still shows, so focus must stay in the dialog and reach
    // the button only when that closes.
    act(() => loading.dismiss());
    expect(focused()).toBe(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    expect(focused()).toBe(button('Stop near me'));
  });

  test('a pill that is not modal leaves focus and the keys on the screen', () => {
    const { dialogs, button } = shell();
    button('Stop near me').focus();
    act(
      () =>
        void dialogs.show({
          label: message('map.no_buses'),
          backCloses: true,
          modal: false,
          render: () => <div role="status">No buses online</div>,
        }),
    );
    expect(focused()).toBe(button('Stop near me'));
    // Inert content can neither hold focus nor receive keys, so the attribute must be absent under
    // a non-modal pill.
    expect(document.querySelector('.overlay-host-content')?.hasAttribute('inert')).toBe(false);
  });
});

describe('focus after a screen change', () => {
  test('a new screen takes focus on its heading; closing it gives focus back to its opener', () => {
    const { navigator, button } = shell();
    button('Notifications').focus();
    act(() => navigator.push(noticesPage()));
    // A heading cannot take focus by default, so it has to be made focusable before it is focused.
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Notifications' }));
    act(() => void navigator.pop());
    expect(focused()).toBe(button('Notifications'));
  });

  test('a screen whose heading is drawn later takes focus when it appears', async () => {
    const { navigator, button } = shell();
    button('Notifications').focus();
    let show: () => void = () => undefined;
    // Each render hands `show` the current setter, so the test can draw the heading after the push
    // is done; until then the page has only a paragraph and no heading to focus.
    function Late() {
      const [ready, setReady] = useState(false);
      show = () => setReady(true);
      return ready ? <h1>More</h1> : <p>Loading</p>;
    }
    act(() => navigator.push({ name: 'MoreOptions', build: () => <Late /> }));
    // The awaited `act` also lets work queued behind the state change finish before focus is
    // checked.
    await act(async () => show());
    expect(focused()).toBe(screen.getByRole('heading', { name: 'More' }));
  });
});
