// @vitest-environment jsdom
import { intlText } from '../../../core/i18n/messages';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { platformProvider } from '../../shared/providers/platform_provider';
import { FakeMapViewPort } from '../../../platform/map_view/fake';
import { fakePlatform } from '../../../platform/testing';
import { Container, override, type Provider } from '../../../core/container';
import { ContainerScope } from '../../shared/providers/container_context';
import { ShellContext } from '../../shared/screen_handle';
import { testScreenHandle } from '../../shared/testing';
import type { AppDataRow, ShowMapStore } from './map_types';
import { FakeRaster } from '../../../platform/raster/fake';
import { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import { showMapProvider } from './providers/show_map_providers';
import type { RouteRow } from './route_matching';
import { ShowMap } from './show_map';
import { firstScreenGateProvider } from '../../shared/providers/remote_config_provider';
import type { KeptContent } from '../../../services/start_record';
import { type EveryShowMapDep, fakeShowMapDeps, redLineRow, showMapDepsOf } from './testing';
import { toDisposable } from '../../../core/disposable_store';
import { ShareIcon } from './local_widgets/map_icons';
import { mapUnit, type SessionSlice } from './map_unit';
import { showMapUnits, type ShowMapUnitList } from './show_map_units';

// Every test draws into the same jsdom document and the screen queries search all of it, so a map
// left mounted would add its chips and live region to the next test's results.
afterEach(cleanup);

/**
 * Green has visibility 0 and is the row that must not get a chip: with "All routes", Red and Blue
 * the selector has three, the number most tests wait for before they go on.
 */
const rows: RouteRow[] = [
  redLineRow,
  {
    id: 'b1',
    name: 'Blue Line',
    order: 2,
    visibility: 1,
    color: '#0000FF',
    busLocation: 0,
    centerLat: 38.75,
    centerLng: -9.2,
  },
  {
    id: 'g1',
    name: 'Green Line',
    order: 3,
    visibility: 0,
    color: '#00FF00',
    busLocation: 0,
    centerLat: 38.7,
    centerLng: -9.1,
  },
];

/**
 * Draws the whole screen over fakes and returns the handles a test drives it with: the port for
 * map events, the container for the map state, the saved picks and the clock. Passing undefined
 * for an argument picks its default, which is how tests reach the later ones.
 */
function renderMap(
  styleUrl = 'http://127.0.0.1/styles/lisbon.json',
  arrange?: (port: FakeMapViewPort) => void,
  overrides: Partial<EveryShowMapDep> = {},
  startToConfirm: KeptContent | null = null,
  units: ShowMapUnitList = showMapUnits,
) {
  // The stored selection is Red, so that chip starts selected and the other routes' layers are
  // hidden once the style has loaded.
  const appData: AppDataRow = {
    routeSelectedId: 'r1',
    routeSelectedName: 'Red',
    locationGpsLat: 38.72,
    locationGpsLng: -9.13,
  };
  const saved: [string, string][] = [];
  const store: ShowMapStore = {
    getAppData: async () => appData,
    getRoutes: async () => rows,
    getRoute: async (id) => rows.find((r) => r.id === id),
    // push returns the new length; void drops it, so the function resolves to nothing.
    updateRouteData: async (id, name) => void saved.push([id, name]),
  };
  // The first word of each id ties the layer to a route: "red-line" and "red-stops" to Red,
  // "blue-line" to Blue.
  const port = new FakeMapViewPort([
    { id: 'red-line', type: 'line' },
    { id: 'red-stops', type: 'symbol' },
    { id: 'blue-line', type: 'line' },
  ]);
  // Runs before the render, so that a failure it arranges is in place when the screen asks for its
  // view.
  arrange?.(port);
  const container = new Container([
    override(platformProvider, fakePlatform({ mapView: async () => port })),
  ]);
  // The same unit list goes into the dependencies and the screen below, so a unit added by a test
  // gets what it needs as well as its place on the map.
  const deps = fakeShowMapDeps({ store, ...overrides });
  const { shell } = testScreenHandle();
  const utils = render(
    <ContainerScope container={container}>
      <ShellContext.Provider value={shell}>
        <ShowMap
          locationMapboxStyleUrl={styleUrl}
          startToConfirm={startToConfirm}
          deps={() => showMapDepsOf(deps, units)}
          units={units}
        />
      </ShellContext.Provider>
    </ContainerScope>,
  );
  return { ...utils, port, saved, container, uncaught: deps.uncaught, time: deps.time };
}

/**
 * getAllByRole throws while there is no chip yet, which makes waitFor try again until the routes
 * have been read.
 */
const chips = () =>
  screen
    .getAllByRole('option')
    .map((chip) => [chip.textContent, chip.getAttribute('aria-selected')]);

test('lists the listed routes with the stored one selected, and a pick is stored and applied', async () => {
  const { port, saved, uncaught } = renderMap();
  await waitFor(() =>
    expect(chips()).toEqual([
      ['All routes', 'false'],
      ['Red', 'true'],
      ['Blue', 'false'],
    ]),
  );
  expect(port.created[0]!.options.styleUrl).toBe('http://127.0.0.1/styles/lisbon.json');
  const red = screen.getByRole('option', { name: 'Red' });
  // Each chip keeps its route colour as border and fill; the labels read at 4.5:1 (white on
  // pure red does not, so the selected red chip is labelled in a dark red).
  expect(red.style.background).toBe('rgb(255, 0, 0)');
  expect(red.style.borderColor).toBe('rgb(255, 0, 0)');
  // Green and blue stay 0, so the label keeps the hue of the route; the next line rules out full
  // red, which could not be read on the red fill.
  expect(red.style.color).toMatch(/^rgb\(\d+, 0, 0\)$/);
  expect(red.style.color).not.toBe('rgb(255, 0, 0)');
  expect(screen.getByRole('option', { name: 'Blue' }).style.color).toBe('rgb(0, 0, 255)');

  // The fake port reports nothing by itself: the test plays the renderer and calls the callbacks
  // the screen passed in. Layers can only be hidden after this one.
  act(() => port.created[0]!.options.onStyleLoaded());
  const view = port.created[0]!.view;
  await waitFor(() => expect(view.visibility('blue-line')).toBe('none'));
  // The opening position is set at once; the pick further down adds an eased move, so the order of
  // the two kinds tells them apart.
  expect(view.moves.map((m) => m.kind)).toEqual(['set']);

  fireEvent.click(screen.getByRole('option', { name: 'Blue' }));
  await waitFor(() => expect(view.visibility('red-line')).toBe('none'));
  expect(view.visibility('blue-line')).toBe('visible');
  // The name is stored as displayed, "Blue", not as the row's "Blue Line". The single entry also
  // shows that the selection read at the start was not written back.
  expect(saved).toEqual([['b1', 'Blue']]);
  expect(view.moves.map((m) => m.kind)).toEqual(['set', 'ease']);
  expect(uncaught).toEqual([]);
});

test('a tapped stop opens the card "number - name"; empty map closes it', async () => {
  const { port } = renderMap();
  await waitFor(() => expect(chips()).toHaveLength(3));
  const view = port.created[0]!.view;
  // GeoJSON puts the longitude first, [-9.14, 38.71], while tap takes the latitude first. The
  // source layer "red_stops" has the first word "red", which ties the stop to a listed route; its
  // number comes as a number and is shown as text.
  view.featuresAt.set('anywhere', [
    {
      feature: {
        geometry: { type: 'Point', coordinates: [-9.14, 38.71] },
        properties: { name: 'Rossio', number: 12 },
      },
      source: 'city',
      sourceLayer: 'red_stops',
    },
  ]);
  act(() => view.tap(38.71, -9.14));
  expect(await screen.findByText('12 - Rossio')).toBeTruthy();

  // The tap now finds no feature, which the screen takes as empty map.
  view.featuresAt.set('anywhere', []);
  act(() => view.tap(38.6, -9.3));
  await waitFor(() => expect(screen.queryByText('12 - Rossio')).toBeNull());
});

test('the map state is dropped when the screen goes', async () => {
  const { unmount, container, port } = renderMap();
  await waitFor(() => expect(chips()).toHaveLength(3));
  // Without this check before unmounting, the false below would also hold if the state had never
  // been created in this container.
  expect(container.has(showMapProvider as Provider<unknown>)).toBe(true);
  unmount();
  expect(container.has(showMapProvider as Provider<unknown>)).toBe(false);
  expect(port.created.every((c) => c.destroyed)).toBe(true);
});

// The two cases fail at different points, one with no style to ask for and one when the view is
// created, and each has its own message.
test.each([
  ['no stored style', '', undefined, 'No map is stored for this city.'],
  [
    'a renderer that refuses the view',
    'mapbox://styles/op/lx',
    (port: FakeMapViewPort) => (port.failCreate = new Error('An API access token is required')),
    'The map could not be loaded.',
  ],
])(
  'with %s the screen says so and the route selector still works',
  async (_name, url, arrange, message) => {
    renderMap(url, arrange);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The routes come from the store, so the selector fills although there is no map to apply a
    // pick to.
    await waitFor(() => expect(chips()).toHaveLength(3));
  },
);

test('the route selector hides while a walk is guided and comes back after it', async () => {
  const { container } = renderMap();
  await waitFor(() => expect(chips()).toHaveLength(3));
  // The element is looked up once and kept: the selector is hidden by a class and "inert" and
  // stays in the document, so the same node can be checked before and after the walk.
  const selector = screen.getByRole('navigation', { name: 'Routes' });
  const notifier = container.read(showMapProvider);
  act(() =>
    notifier.enableNavigationMode(
      intlText('10:30'),
      intlText('1 km'),
      intlText('12 min'),
      1000,
      720,
    ),
  );
  expect(selector.className).toContain('route-list--hidden');
  expect(selector.hasAttribute('inert')).toBe(true);
  act(() => notifier.disableNavigationMode());
  expect(selector.className).toContain('route-list--shown');
  expect(selector.hasAttribute('inert')).toBe(false);
});

test('a new unread count is said once in the polite live region, not on every redraw, none included', async () => {
  const { container } = renderMap();
  await waitFor(() => expect(chips()).toHaveLength(3));
  // Read afresh at each call, since the region's text changes. getByRole also throws if there is a
  // second status region, so the screen must have exactly one.
  const live = () => screen.getByRole('status').textContent?.trim();
  // Nothing unread at the start is not news, so the region is empty; "No unread notifications" is
  // said only after a count has been there.
  expect(live()).toBe('');
  const notifier = container.read(showMapProvider);
  act(() => notifier.updateNotificationsCounter(3));
  expect(live()).toBe('3 unread notifications');
  // Redraws that do not change the count say nothing new.
  act(() => notifier.unfollowCurrentLocation());
  fireEvent.click(screen.getByRole('option', { name: 'Blue' }));
  expect(live()).toBe('3 unread notifications');
  // Read: the region says so rather than keep a count that no longer holds.
  act(() => notifier.updateNotificationsCounter(0));
  expect(live()).toBe('No unread notifications');
  // One takes the singular form of the message.
  act(() => notifier.updateNotificationsCounter(1));
  expect(live()).toBe('1 unread notification');
});

test("the stop card's close button closes it", async () => {
  const { port } = renderMap();
  await waitFor(() => expect(chips()).toHaveLength(3));
  const view = port.created[0]!.view;
  view.featuresAt.set('anywhere', [
    {
      feature: {
        geometry: { type: 'Point', coordinates: [-9.14, 38.71] },
        properties: { name: 'Rossio', number: 12 },
      },
      source: 'city',
      sourceLayer: 'red_stops',
    },
  ]);
  // Opened while "Stop near me" had focus; closed from the card: focus goes back there.
  const opener = screen.getByRole('button', { name: 'Stop near me' });
  // Focus has to be on the opener before the tap, as that is the place it must return to.
  opener.focus();
  act(() => view.tap(38.71, -9.14));
  expect(await screen.findByText('12 - Rossio')).toBeTruthy();
  const close = screen.getByRole('button', { name: 'Close stop card' });
  // fireEvent.click does not move the focus as a real click would, so it is put on the button by
  // hand. The button then goes away with the card, and without the return the focus would fall to
  // the body.
  close.focus();
  fireEvent.click(close);
  expect(screen.queryByText('12 - Rossio')).toBeNull();
  expect(document.activeElement).toBe(opener);
});

test('drawn and removed buses are said once each, when the map shows the change', async () => {
  // Stands in for everything the bus search asks for: the backend's answers, the connection, the
  // raster and the icon bytes. One bus is enough, as the test looks for whether icon layers exist,
  // not how many.
  const { port, time } = renderMap(undefined, undefined, {
    findBus: {
      backend: {
        getColorsToFindBus: async () => ['#FF0000'],
        getLineId: async () => 7,
        getBusList: async () => [{ latitude: 38.71, longitude: -9.14 }],
        getAppSetting: async () => '5',
      },
      haveInternetConn: async () => true,
      raster: new FakeRaster(),
      loadIcon: async () => new Uint8Array([1]),
    },
  });
  await waitFor(() => expect(chips()).toHaveLength(3));
  const created = port.created[0]!;
  act(() => created.options.onStyleLoaded());
  const live = () => screen.getByRole('status').textContent?.trim();
  // onIdle is the renderer's report that the map has finished drawing. The announcement is tied to
  // it, so each check of the live region follows an idle.
  const idle = () => act(() => created.options.onIdle?.());
  fireEvent.click(screen.getByRole('button', { name: 'Find bus' }));
  await waitFor(() =>
    expect(created.view.layers.some((l) => l.id.startsWith('find_bus_icon_img_'))).toBe(true),
  );
  idle();
  expect(live()).toBe('Buses shown on the map');
  // A second idle with the same buses on the map must leave the text as it is.
  idle();
  expect(live()).toBe('Buses shown on the map');
  // The fake clock moves on five seconds without real waiting; the async act lets the work started
  // by the timer settle before the layers are looked at.
  await act(async () => time.advance(5000));
  await waitFor(() =>
    expect(created.view.layers.some((l) => l.id.startsWith('find_bus_icon_img_'))).toBe(false),
  );
  idle();
  expect(live()).toBe('Buses removed from the map');
});

test('the bell counts at the first start: three unread notices show the badge 3', async () => {
  const unreadNotices = new UnreadNoticesService({
    getLocationId: async () => 'PT_LX',
    languageCode: () => 'en',
    getReadIds: async () => [],
    replaceReadMarks: async () => undefined,
    countUnread: async () => 3,
    readKept: async () => undefined,
    onForegroundMessage: () => () => undefined,
    logDebug: () => undefined,
    logError: () => undefined,
  });
  // No style is ever reported as loaded here, so the badge appears without waiting for the map.
  // The count arrives asynchronously, hence findByTestId.
  renderMap(undefined, undefined, { unreadNotices });
  expect((await screen.findByTestId('notifications-badge')).textContent).toBe('3');
});

test('a map opened on the record’s copy stays under the splash’s look, marks nothing, until its first frame; the store confirms behind it', async () => {
  // Performance marks belong to the whole page and outlive a test, so older ones would upset the
  // exact counts below.
  performance.clearMarks();
  const styleUrl = 'http://127.0.0.1/styles/lisbon.json';
  // The promise hands its resolver out, so the test decides when the store answers. Until answer()
  // is called the store's version stays unknown, which proves that the cover goes without it.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const { port } = renderMap(
    styleUrl,
    undefined,
    {
      contentStore: {
        getAppData: async () => {
          await answered;
          return { contentVersion: '7' };
        },
        getMapboxStyleUrl: async () => styleUrl,
      },
    },
    { cityId: 'PT_LX', contentVersion: '7', styleUrl },
  );
  await waitFor(() => expect(port.created).toHaveLength(1));
  // A loaded style alone neither lifts the cover nor leaves a mark: to the user nothing of the map
  // is visible yet.
  act(() => port.created[0]!.options.onStyleLoaded());
  expect(screen.getByTestId('start-cover')).toBeTruthy();
  // The screen below is drawn but hidden (its stylesheet hides what the cover covers).
  expect(document.querySelector('.show-map--covered [data-testid="map"]')).not.toBeNull();
  expect(performance.getEntriesByName('ShowMap:styleLoaded')).toHaveLength(0);
  // The first frame lifts the cover, and only then is the style's mark set too, so both marks tell
  // of a map that can be seen.
  act(() => port.created[0]!.options.onFirstFrame?.());
  await waitFor(() => expect(screen.queryByTestId('start-cover')).toBeNull());
  expect(document.querySelector('.show-map--covered')).toBeNull();
  expect(performance.getEntriesByName('ShowMap:styleLoaded')).toHaveLength(1);
  expect(performance.getEntriesByName('ShowMap:firstFrame')).toHaveLength(1);
  // The store agrees behind it: the map stays.
  await act(async () => answer());
  expect(screen.queryByTestId('start-cover')).toBeNull();
  expect(document.querySelector('[data-testid="map"]')).not.toBeNull();
});

test('a map taken over after it was shown ahead of the screen: its marks count from when it was shown', async () => {
  performance.clearMarks();
  const styleUrl = 'http://127.0.0.1/styles/lisbon.json';
  const { port } = renderMap(
    styleUrl,
    undefined,
    {
      contentStore: {
        getAppData: async () => ({ contentVersion: '7' }),
        getMapboxStyleUrl: async () => styleUrl,
      },
    },
    { cityId: 'PT_LX', contentVersion: '7', styleUrl },
  );
  await waitFor(() => expect(port.created).toHaveLength(1));
  // A time 80 ms in the past, clearly earlier than the callbacks below, so a mark set at the
  // moment of the call could not equal it.
  const shownAt = performance.now() - 80;
  const { options } = port.created[0]!;
  // As the port tells a view taken over: what already happened, then when it was seen.
  act(() => {
    options.onStyleLoaded();
    options.onFirstFrame?.();
    options.onShownAhead?.(shownAt);
  });
  await waitFor(() => expect(screen.queryByTestId('start-cover')).toBeNull());
  const at = (name: string) =>
    performance.getEntriesByName(`ShowMap:${name}`).map((m) => m.startTime);
  // Comparing with a list of one also shows that no mark was set twice, once at the call and again
  // for the earlier time.
  for (const name of ['shown', 'styleLoaded', 'firstFrame']) expect(at(name)).toEqual([shownAt]);
  // Idle happens after the takeover, so it keeps its own, later time.
  act(() => options.onIdle?.());
  expect(at('idle')[0]).toBeGreaterThan(shownAt);
});

test('the whole map on screen (idle) opens the first-screen gate; its first frame does not', async () => {
  const { port, container } = renderMap();
  let open = false;
  // The flag is set in a promise callback, so it changes one microtask or more after the gate
  // opens, never at once.
  void container.read(firstScreenGateProvider).opened.then(() => (open = true));
  await waitFor(() => expect(port.created).toHaveLength(1));
  const options = port.created[0]!.options;
  act(() => options.onStyleLoaded());
  act(() => options.onFirstFrame?.());
  // Gives that callback its chance to run; otherwise the false below would hold even if the first
  // frame had opened the gate.
  await act(() => Promise.resolve());
  expect(open).toBe(false);
  act(() => options.onIdle?.());
  await act(() => Promise.resolve());
  expect(open).toBe(true);
});

test('a unit added to the list draws its control in its place, and its tap runs on the part of the session it names', async () => {
  const heard: string[][] = [];
  // "as const" keeps the names as literal types, from which SessionSlice picks the members; a
  // plain string array would lose them.
  const bellSession = ['overlay', 'mounted'] as const;
  class Bell {
    #session: SessionSlice<typeof bellSession> | null = null;
    attach(session: SessionSlice<typeof bellSession>) {
      this.#session = session;
      return toDisposable(() => (this.#session = null));
    }
    ring() {
      // Records the keys of the session it was given, so the last check can show that the unit got
      // the two parts it named and nothing more.
      if (this.#session?.mounted) heard.push(Object.keys(this.#session));
    }
  }
  const bellUnit = mapUnit({
    deps: () => ({}),
    session: bellSession,
    make: () => new Bell(),
    controls: (bell) => [
      {
        place: 'column',
        order: 25,
        labelId: 'map.share',
        icon: ShareIcon,
        iconSize: 24,
        shown: ({ map }) => !map.navigation.enabled,
        onTap: () => bell.ring(),
      },
    ],
  });
  // A copy with one more entry leaves the shared list as it is for other tests.
  const units = { ...showMapUnits, bell: bellUnit };
  renderMap(undefined, undefined, {}, null, units);
  const toolbar = await screen.findByRole('toolbar', { name: 'Map controls' });
  // Reads the buttons from the document instead of by role, so hidden ones are listed too and the
  // full order can be compared.
  const names = [...toolbar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
  // Between "Request new route" and "Find bus" (both hidden here), as its order says.
  expect(names).toEqual(['My location', 'Request new route', 'Share', 'Find bus', 'Stop near me']);
  // The tap reaches ring() through the control's onTap, and it records something only if the unit
  // was attached and the screen is still mounted.
  fireEvent.click(screen.getByRole('button', { name: 'Share' }));
  expect(heard).toEqual([['overlay', 'mounted']]);
});
