// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { platformProvider } from '../../shared/providers/platform_provider';
import { fakePlatform } from '../../../platform/testing';
import { Container, override } from '../../../core/container';
import { ContainerScope } from '../../shared/providers/container_context';
import { ShellContext } from '../../shared/screen_handle';
import { ChooseCity } from './choose_city';
import type { ChooseCityDeps, City } from './choose_city_controller';
import { testScreenHandle } from '../../shared/testing';
import { ContentDownload } from '../../../services/content_download/content_download';
import { fakeContentDownloadDeps } from '../../../services/content_download/testing';
import { fakeChooseCityDeps } from './testing';
import { firstScreenGateProvider } from '../../shared/providers/remote_config_provider';

// Unmounts what the test rendered, so the next test's text and role queries find one screen only.
// Unmounting also runs the screen's effect cleanup, which cancels a pending start and disposes its
// controller.
afterEach(cleanup);

const cityOf = (id: string, name: string): City => ({
  id,
  name,
  imageUrl: `http://127.0.0.1/${id}.jpg`,
  styleUrl: `mapbox://styles/op/${id}`,
});

/** The screen with its list query held open until the test answers it. */
function shown(isUpdating: boolean, online = true) {
  const shell = testScreenHandle();
  // Stays null until the screen asks for its cities, which makes it the signal `reply` waits for
  // as well as the way to answer.
  let answer: ((cities: City[] | undefined) => void) | null = null;
  // Built once per `shown` call because the screen's effect depends on the identity of `deps`; a
  // new function on a re-render would dispose the controller and start over.
  const deps = (): ChooseCityDeps =>
    fakeChooseCityDeps({
      haveInternetConn: () => Promise.resolve(online),
      // A promise executor runs synchronously, so `answer` is set the moment the query is made.
      getLocations: () => new Promise((resolve) => (answer = resolve)),
      // Update mode waits for the stored row: the screen is what these tests look at.
      getAppData: () => new Promise(() => undefined),
      // A download stays at its start: the overlay is what these tests look at.
      download: new ContentDownload(
        fakeContentDownloadDeps({ readAppSetting: () => new Promise(() => undefined) }),
      ),
    });
  const container = new Container([override(platformProvider, fakePlatform())]);
  render(
    <ContainerScope container={container}>
      <ShellContext.Provider value={shell}>
        <ChooseCity isUpdating={isUpdating} deps={deps} />
      </ShellContext.Provider>
    </ContainerScope>,
  );
  // The zero-delay timer lets promise callbacks already queued run first, and `act` then applies
  // the state updates they caused. It needs real timers.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  const reply = async (cities: City[] | undefined) => {
    // The query starts once the screen has painted and the connection probe has answered.
    await act(() => vi.waitFor(() => expect(answer).not.toBeNull()));
    // `undefined` stands for a failed query, while an empty array is a successful answer without
    // cities.
    answer!(cities);
    await settle();
  };
  return { shell, settle, answer: reply };
}

describe('choose-city screen', () => {
  test('shows the spinner until the list has loaded, then one tile per city in order', async () => {
    const s = shown(false);
    await s.settle();
    // Holds whether or not the query has begun: the spinner covers the time before the controller
    // exists and each list state other than loaded and failed.
    expect(screen.getByText('Loading...')).toBeTruthy();
    await s.answer([cityOf('PT_LX', 'Lisbon'), cityOf('PT_PO', 'Porto')]);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Lisbon',
      'Porto',
    ]);
    expect(screen.getByRole('img', { name: 'Ruvelo Bramwick' })).toBeTruthy();
  });

  // Columns: the case name, the query's answer, the number of spinners left and the texts of the
  // buttons shown.
  test.each([
    ['a failed query shows the failure and "Try again"', undefined, 0, ['Try again']],
    ['an empty list shows no tile and no spinner', [], 0, []],
  ])('%s', async (_case, cities, spinners, buttons) => {
    const s = shown(false);
    await s.answer(cities);
    expect(screen.queryAllByText('Loading...')).toHaveLength(spinners);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    if (cities === undefined) {
      expect(
        await screen.findByText(
          'The cities could not be loaded. Check your connection and try again.',
        ),
      ).toBeTruthy();
    }
  });

  test('update mode shows only the header', async () => {
    const s = shown(true);
    await s.settle();
    // With `isUpdating` set, neither the list nor its spinner is rendered, so there is no query to
    // answer here and `settle` is enough.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('img', { name: 'Ruvelo Bramwick' })).toBeTruthy();
  });

  test('a tile whose picture fails keeps the grey and its badge, and still takes the tap', async () => {
    const s = shown(false, true);
    await s.answer([cityOf('PT_LX', 'Lisbon')]);
    const tile = screen.getByRole('button', { name: 'Lisbon' });
    const picture = tile.querySelector('img')!;
    expect(picture.className).not.toContain('is-shown'); // grey while loading
    // jsdom fetches no pictures by default, so the test fires the image's error event itself.
    fireEvent.error(picture);
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.textContent).toBe('Lisbon');
    fireEvent.click(tile);
    // The tap goes through the asynchronous connectivity probe before the overlay appears.
    await s.settle();
    expect(s.shell.overlays.map((o) => o.text)).toEqual(['Loading data...']);
  });

  test('a loaded picture shows over the grey', async () => {
    const s = shown(false);
    await s.answer([cityOf('PT_PO', 'Porto')]);
    const picture = screen.getByRole('button', { name: 'Porto' }).querySelector('img')!;
    fireEvent.load(picture);
    expect(picture.className).toContain('is-shown');
  });

  test('its network work and the first-screen gate wait for the header logo to load and decode, at most 300 ms', async () => {
    // The first pass loads the logo and holds its decode open; the second never fires the load
    // event, so only the time limit can start the screen.
    for (const decodes of [true, false]) {
      let decoded = () => {};
      const decode = vi.fn(
        () => new Promise<void>((resolve) => (decoded = decodes ? resolve : () => {})),
      );
      // jsdom has no `decode`, so one is put on the prototype. It must be configurable, or the
      // `delete` at the end would throw.
      Object.defineProperty(HTMLImageElement.prototype, 'decode', {
        value: decode,
        configurable: true,
      });
      try {
        vi.useFakeTimers();
        const probe = vi.fn(() => Promise.resolve(true));
        const container = new Container([override(platformProvider, fakePlatform())]);
        // Read from the container the screen is given, so the test watches the very gate the
        // screen opens.
        const gate = container.read(firstScreenGateProvider);
        let gateOpen = false;
        // A promise's state can't be read synchronously, so a flag records the opening.
        void gate.opened.then(() => (gateOpen = true));
        render(
          <ContainerScope container={container}>
            <ShellContext.Provider value={testScreenHandle()}>
              <ChooseCity
                isUpdating={false}
                deps={() =>
                  fakeChooseCityDeps({
                    haveInternetConn: probe,
                    getLocations: () => new Promise(() => undefined),
                  })
                }
              />
            </ShellContext.Provider>
          </ContainerScope>,
        );
        await act(() => vi.advanceTimersByTimeAsync(100));
        if (decodes) fireEvent.load(screen.getByRole('img', { name: 'Ruvelo Bramwick' }));
        await act(() => vi.advanceTimersByTimeAsync(100));
        expect(decode).toHaveBeenCalledTimes(decodes ? 1 : 0);
        // By now 100 + 100 = 200 ms have passed, short of the 300 ms of `logoWaitMs`, so in both
        // passes the start must still be waiting.
        expect(probe).not.toHaveBeenCalled();
        expect(gateOpen).toBe(false);
        if (decodes) decoded();
        // Two frames after the decode, or the limit for a logo that never loads.
        await act(() => vi.advanceTimersByTimeAsync(decodes ? 250 : 400));
        // In the pass without a load the clock stands at 200 + 400 = 600 ms, past the limit. One
        // callback opens the gate and then starts the controller, so both are checked together.
        expect(probe).toHaveBeenCalled();
        expect(gateOpen).toBe(true);
      } finally {
        vi.useRealTimers();
        // `afterEach` runs only after both passes; without this the second would find two logos
        // under the same name.
        cleanup();
        delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
      }
    }
  });
});
