/*
 * Runs the bus search and its drawing against a fake backend, map view and raster, with vitest's
 * fake clock in place of real time. Each test fills the backend's tables, lets a BusLocation
 * search or draw, and then reads what was asked, which map objects exist and which pill texts were
 * shown. Time moves only when a test advances it, so bounds and display times are checked to the
 * millisecond. No live dependencies are passed, so the drawn sets are snapshots that are neither
 * refreshed nor filtered by age.
 */
import { outsideText } from '../../../core/i18n/messages';
import { englishTexts } from '../../../core/i18n/testing';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeMapView } from '../../../platform/map_view/fake';
import { FakeRaster } from '../../../platform/raster/fake';
import { testScreenHandle } from '../../shared/testing';
import {
  BusLocation,
  type BusLocationDeps,
  type BusPosition,
  type FindBusBackend,
  displaySeconds,
} from './bus_location';
import {
  ALL_ROUTES_ID,
  allRoutesEntry,
  UIRoute,
} from './providers/show_map_provider/state/show_map_state';

/**
 * The name given here is only the one in the selection. The search takes just the id from it and
 * asks the backend by the stored name, so "Red" turns up in queries as "Red Line".
 */
const route = (id: string, name: string) =>
  new UIRoute({
    id,
    name: outsideText(name),
    order: 1,
    color: '#000000',
    visible: true,
    busLocationEnabled: true,
    notificationsCounter: 0,
  });

const english = englishTexts();

/**
 * Latitude comes first here, while the GeoJSON the finder writes has longitude first: bus(38.7,
 * -9.1) becomes the coordinates [-9.1, 38.7].
 */
const bus = (latitude: number, longitude: number): BusPosition => ({ latitude, longitude });

/**
 * A backend of route name → colours, colour → line, line → buses; records what
 * was asked. A query named in `slow` answers after that many ms, one in `hung`
 * never: both end as a failure once their signal aborts, as a real request does.
 */
class FakeFindBusBackend implements FindBusBackend {
  /**
   * Keyed by the stored route name. A name without an entry is answered with an empty list and
   * does not count as a failure.
   */
  colors: Record<string, string[]> = {};
  lines: Record<string, number> = {};
  /**
   * An undefined entry is an answer without a list, given without calling `failed`, so the line is
   * passed over and no failure is reported.
   */
  buses: Record<number, BusPosition[] | undefined> = {};
  settings: Record<string, string> = {};
  /**
   * Filled when a query is made, before it is answered, so its order is the order of asking.
   * Settings are not noted here.
   */
  readonly asked: string[] = [];
  /**
   * Queries whose signal aborted while they were still waiting. One that was answered in time is
   * not listed, even though its signal aborts when the search ends.
   */
  readonly givenUp: string[] = [];

  /** Queries that fail (or are refused), e.g. "colors Blue Line", "line #FF0000", "buses 1". */
  readonly failing = new Set<string>();
  readonly slow: Record<string, number> = {};
  readonly hung = new Set<string>();

  /** Whether the query answers (false: it failed or was given up). */
  async #answer(query: string, signal?: AbortSignal): Promise<boolean> {
    // `hung` wins over `slow`. A query in neither waits 0 ms and skips the waiting below.
    const wait = this.hung.has(query) ? Infinity : (this.slow[query] ?? 0);
    if (wait > 0) {
      const aborted = await new Promise<boolean>((resolve) => {
        // No timer is set for a hung query, because setTimeout does not wait endlessly when given
        // Infinity. Only the abort can end such a query.
        if (wait !== Infinity) setTimeout(() => resolve(false), wait);
        signal?.addEventListener('abort', () => resolve(true));
      });
      if (aborted) {
        this.givenUp.push(query);
        return false;
      }
    }
    // Looked up after the wait, so a query that is both slow and failing fails late rather than at
    // once.
    return !this.failing.has(query);
  }

  async getColorsToFindBus(
    cityId: string,
    routeName: string,
    failed?: () => void,
    signal?: AbortSignal,
  ) {
    this.asked.push(`colors ${cityId} ${routeName}`);
    // The two empty results differ: a route without colours returns [] here, while a failed query
    // also calls `failed` below. That call decides between "No buses online" and "Could not load
    // buses".
    if (await this.#answer(`colors ${routeName}`, signal)) return this.colors[routeName] ?? [];
    failed?.();
    return [];
  }
  async getLineId(_cityId: string, color: string, failed?: () => void, signal?: AbortSignal) {
    this.asked.push(`line ${color}`);
    if (await this.#answer(`line ${color}`, signal)) return this.lines[color];
    return void failed?.();
  }
  async getBusList(lineId: number, failed?: () => void, signal?: AbortSignal) {
    this.asked.push(`buses ${lineId}`);
    if (await this.#answer(`buses ${lineId}`, signal)) return this.buses[lineId];
    return void failed?.();
  }
  /**
   * Has no `failed` callback: a setting that cannot be read is undefined, which the finder treats
   * like one that was never set.
   */
  async getAppSetting(key: string, signal?: AbortSignal) {
    return (await this.#answer(`setting ${key}`, signal)) ? this.settings[key] : undefined;
  }
}

/**
 * Builds a finder's dependencies with the fakes behind them. Overrides are spread last, so a test
 * can replace any single dependency, but the returned backend and view remain the ones made here.
 */
function fakeBusLocationDeps(overrides: Partial<BusLocationDeps> = {}) {
  const backend = new FakeFindBusBackend();
  const view = new FakeMapView();
  const screen = testScreenHandle();
  const errors: string[] = [];
  const pillTexts: string[] = [];
  const routes = [allRoutesEntry, route('r1', 'Red'), route('r2', 'Blue'), route('r3', 'Green')];
  // What getRoute finds. An id missing here, such as "gone", stands for a selected route that has
  // no stored name.
  const stored: Record<string, string> = { r1: 'Red Line', r2: 'Blue Line', r3: 'Green Line' };
  // One object shared with the finder, which reads it at the start of each search. A test can
  // therefore change routeIdSelected after the dependencies are built.
  const selection = { routes, routeIdSelected: ALL_ROUTES_ID };
  const deps: BusLocationDeps = {
    backend,
    haveInternetConn: async () => true,
    getRoute: async (id) => (id in stored ? { name: stored[id] } : undefined),
    cityId: async () => 'PT_LX',
    mapView: () => view,
    selection: () => selection,
    overlay: screen.handle.overlay,
    // Returns nothing, so the finder has no handle to close. The list keeps every pill ever shown,
    // which lets a test see that one was shown once and not twice.
    showNoBusesOnline: (message) => void pillTexts.push(english.show(message)),
    loadIcon: async () => new Uint8Array([1]),
    raster: new FakeRaster(),
    timers: {
      // The global is looked up at each call, so the finder's timers are the fake ones and show up
      // in vi.getTimerCount().
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    logError: (message) => void errors.push(message),
    ...overrides,
  };
  return {
    deps,
    backend,
    view,
    screen,
    errors,
    selection,
    pillTexts,
    // A function, because a plain number would stay at the 0 it had when the object was built.
    pills: () => pillTexts.length,
  };
}

/** Lets every pending (not waited for) drawing finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Ids in the order of the view's layers, so comparing whole lists also checks the drawing order.
 */
const busLayers = (view: FakeMapView) =>
  view.layers.filter((l) => l.id.startsWith('find_bus_')).map((l) => l.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('findMyBus', () => {
  test('asks every route and line and draws one set per line with active buses', async () => {
    const t = fakeBusLocationDeps();
    t.backend.colors = {
      'Red Line': ['#FF0000', '#00FF00'],
      'Blue Line': ['#0000FF'],
      'Green Line': ['#112233'],
    };
    t.backend.lines = { '#FF0000': 1, '#00FF00': 2, '#0000FF': 3, '#112233': 4 };
    t.backend.buses = {
      1: [bus(38.7, -9.1), bus(38.71, -9.12)],
      2: [],
      3: [bus(38.8, -9.2)],
      4: undefined,
    };
    const finder = new BusLocation(t.deps);

    await finder.findMyBus();
    await settle();

    // Side by side: every route is asked before any line.
    expect(t.backend.asked.slice(0, 3)).toEqual([
      'colors PT_LX Red Line',
      'colors PT_LX Blue Line',
      'colors PT_LX Green Line',
    ]);
    // Sorted on both sides, since the routes run side by side and the order in which their line
    // and bus queries mix is not part of the rule.
    expect(t.backend.asked.slice(3).sort()).toEqual(
      ['line #FF0000', 'line #00FF00', 'line #0000FF', 'line #112233']
        .concat(['buses 1', 'buses 2', 'buses 3', 'buses 4'])
        .sort(),
    );
    expect(finder.busLayerNumbers).toEqual([1, 2]);
    expect(busLayers(t.view)).toEqual(['find_bus_icon_img_1', 'find_bus_icon_img_2']);
    expect(t.view.sources.get('find_bus_point_source_1')).toEqual({
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', geometry: { type: 'Point', coordinates: [-9.1, 38.7] } },
          { type: 'Feature', geometry: { type: 'Point', coordinates: [-9.12, 38.71] } },
        ],
      },
    });
    expect(t.view.layers.find((l) => l.id === 'find_bus_icon_img_2')).toEqual({
      id: 'find_bus_icon_img_2',
      type: 'symbol',
      source: 'find_bus_point_source_2',
      layout: { 'icon-image': 'find_bus_icon_2', 'icon-size': 0.15, 'icon-allow-overlap': true },
    });
    const image = t.view.images.get('find_bus_icon_1')!;
    expect(image.scale).toBe(1.9);
    // The fake picture is opaque: the set's image is the line colour.
    expect([...image.image.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    expect(t.pills()).toBe(0);
  });

  test('all routes, one without colours: it is skipped, the others are drawn, no pill', async () => {
    const t = fakeBusLocationDeps();
    t.backend.colors = { 'Red Line': ['#FF0000'], 'Green Line': ['#112233'] };
    t.backend.lines = { '#FF0000': 1, '#112233': 4 };
    // Both buses stand at the same place on purpose: sets are made per line, so two sets are still
    // expected.
    t.backend.buses = { 1: [bus(38.7, -9.1)], 4: [bus(38.7, -9.1)] };

    await new BusLocation(t.deps).findMyBus();
    await settle();

    expect(t.backend.asked.filter((a) => a.startsWith('colors'))).toEqual([
      'colors PT_LX Red Line',
      'colors PT_LX Blue Line',
      'colors PT_LX Green Line',
    ]);
    expect(busLayers(t.view)).toEqual(['find_bus_icon_img_1', 'find_bus_icon_img_2']);
    expect(t.pillTexts).toEqual([]);
  });

  test.each([
    // A failed query says so; no failure and nothing drawn: no buses.
    { failing: ['colors Red Line'], online: ['Red'], drawn: 0, pill: ['Could not load buses'] },
    { failing: ['line #FF0000'], online: ['Red'], drawn: 0, pill: ['Could not load buses'] },
    { failing: ['buses 1'], online: ['Red'], drawn: 0, pill: ['Could not load buses'] },
    { failing: [], online: [], drawn: 0, pill: ['No buses online'] },
    // Something drawn and something failed: the drawn set stays and the pill says the rest.
    {
      failing: ['colors Red Line'],
      online: ['Red', 'Blue'],
      drawn: 1,
      pill: ['Could not load buses'],
    },
    { failing: [], online: ['Red', 'Blue'], drawn: 2, pill: [] },
  ])(
    'all routes, failing $failing, buses on $online: pill $pill',
    async ({ failing, online, drawn, pill }) => {
      // Green Line has no colours in any row and so adds nothing. With "buses 1" failing and only
      // Red online, the list is undefined and `failed` was called, so the failure pill appears.
      // With nothing failing and empty lists, the other pill does. A failure is looked at first,
      // so a search never shows both.
      const t = fakeBusLocationDeps();
      t.backend.colors = { 'Red Line': ['#FF0000'], 'Blue Line': ['#0000FF'] };
      t.backend.lines = { '#FF0000': 1, '#0000FF': 3 };
      t.backend.buses = {
        1: online.includes('Red') ? [bus(1, 1)] : [],
        3: online.includes('Blue') ? [bus(2, 2)] : [],
      };
      for (const query of failing) t.backend.failing.add(query);

      await new BusLocation(t.deps).findMyBus();
      await settle();

      expect(busLayers(t.view)).toHaveLength(drawn);
      expect(t.pillTexts).toEqual(pill);
    },
  );

  test.each([
    ['offline', { haveInternetConn: async () => false }, 'r1', 0],
    ['no stored city', { cityId: async () => '' }, 'r1', 1],
    ['selected route not stored', {}, 'gone', 1],
    ['selected route without colours', {}, 'r2', 1],
  ])('%s: nothing is drawn and existing sets stay', async (_, overrides, selected, pills) => {
    const t = fakeBusLocationDeps(overrides);
    t.selection.routeIdSelected = selected;
    const finder = new BusLocation(t.deps);
    // Puts set 1 on the map before the search, so the end of the test can tell whether the search
    // got as far as removing old sets.
    await finder.showBusLocationOnMap(0xff00ff00, [bus(1, 2)]);

    // The old sets are removed after the route names are known but before the city is read. A
    // missing city therefore leaves an empty map without any query, while the route "gone" stops
    // earlier and keeps set 1.
    await finder.findMyBus();
    await settle();

    expect(t.backend.asked.filter((a) => !a.startsWith('colors'))).toEqual([]);
    expect(t.pillTexts).toEqual(pills ? ['No buses online'] : []);
    if (pills === 0)
      expect(t.screen.notice()).toEqual({ message: 'No internet connection', kind: 'warning' });
    // Offline and a route without a stored name stop before the old sets are removed.
    expect(busLayers(t.view)).toEqual(
      selected === 'gone' || pills === 0 ? ['find_bus_icon_img_1'] : [],
    );
    expect(t.backend.asked).toEqual(selected === 'r2' ? ['colors PT_LX Blue Line'] : []);
  });

  test('no line with an active bus: "No buses online" once', async () => {
    const t = fakeBusLocationDeps();
    t.backend.colors = {
      'Red Line': ['#FF0000'],
      'Blue Line': ['#0000FF'],
      'Green Line': ['#00FF00'],
    };
    // Blue and Green have colours but no line, and Red's line has no bus. All three routes come to
    // nothing in different ways, yet the pill belongs to the search as a whole and appears once.
    t.backend.lines = { '#FF0000': 1 };
    t.backend.buses = { 1: [] };
    await new BusLocation(t.deps).findMyBus();
    expect(t.pills()).toBe(1);
  });

  test("a second search removes the first one's sets and names the new ones by fresh numbers", async () => {
    const t = fakeBusLocationDeps();
    t.selection.routeIdSelected = 'r1';
    t.backend.colors = { 'Red Line': ['#FF0000', '#00FF00'] };
    t.backend.lines = { '#FF0000': 1, '#00FF00': 2 };
    t.backend.buses = { 1: [bus(1, 1)], 2: [bus(2, 2)] };
    const finder = new BusLocation(t.deps);

    await finder.findMyBus();
    await settle();
    await finder.findMyBus();
    await settle();

    // The counter goes on after a removal: the first search used 1 and 2, so the second gets 3 and
    // 4. Starting again at 1 could let a set still being drawn share ids with a new one.
    expect(busLayers(t.view)).toEqual(['find_bus_icon_img_3', 'find_bus_icon_img_4']);
    expect([...t.view.sources.keys()]).toEqual([
      'find_bus_point_source_3',
      'find_bus_point_source_4',
    ]);
    expect([...t.view.images.keys()]).toEqual(['find_bus_icon_3', 'find_bus_icon_4']);
  });

  test('a set removed while it was still being drawn is taken off again', async () => {
    const t = fakeBusLocationDeps();
    const finder = new BusLocation(t.deps);
    let release = () => {};
    // Bound to the view because the method is about to be replaced and the replacement still has
    // to call the real one.
    const addImage = t.view.addStyleImage.bind(t.view);
    t.view.addStyleImage = async (...args) => {
      // Holds the drawing at its first map change. The set's number is already taken by then, but
      // nothing of the set is on the map.
      await new Promise<void>((resolve) => (release = resolve));
      return addImage(...args);
    };
    const drawing = finder.showBusLocationOnMap(0xff112233, [bus(1, 1)]);
    await vi.waitFor(() => expect(finder.busLayerNumbers).toEqual([1]));

    // Empties the list of numbers while set 1 is held, and finds nothing on the map to remove. The
    // search number stays the same, so the missing entry in busLayerNumbers is what tells the
    // drawing, once released, to take its own set off again.
    await finder.removeBusLayersFromMap();
    release();
    await drawing;

    expect(busLayers(t.view)).toEqual([]);
    expect(t.view.sources.size + t.view.images.size).toBe(0);
    // The drawing ended without a number, so no display time was started for it.
    expect(finder.timerPending).toBe(false);
  });

  test('a colour that is not hexadecimal: that line is skipped and logged, the search goes on', async () => {
    const t = fakeBusLocationDeps();
    t.selection.routeIdSelected = 'r1';
    t.backend.colors = { 'Red Line': ['red', '#00FF00'] };
    t.backend.lines = { red: 1, '#00FF00': 2 };
    t.backend.buses = { 1: [bus(1, 1)], 2: [bus(2, 2)] };
    const finder = new BusLocation(t.deps);

    await finder.findMyBus();
    await settle();

    // The colour is checked before a number is taken, so the skipped line leaves no gap and the
    // green line becomes set 1.
    expect(busLayers(t.view)).toEqual(['find_bus_icon_img_1']);
    expect([...t.view.images.get('find_bus_icon_1')!.image.data.subarray(0, 4)]).toEqual([
      0, 255, 0, 255,
    ]);
    expect(t.errors).toEqual(['Bus line colour of line 1 cannot be drawn']);
    expect(t.pills()).toBe(0);
  });

  test('only bad colours: "No buses online"', async () => {
    const t = fakeBusLocationDeps();
    t.selection.routeIdSelected = 'r1';
    // An unreadable colour is logged but is not a failed query. With nothing drawn, the search
    // ends like one that found no buses.
    t.backend.colors = { 'Red Line': ['#GG0000'] };
    t.backend.lines = { '#GG0000': 1 };
    t.backend.buses = { 1: [bus(1, 1)] };
    await new BusLocation(t.deps).findMyBus();
    expect(t.pills()).toBe(1);
  });
});

describe('a slow or hung backend', () => {
  /** All routes: Red (line 1, a bus at 1,1) and Blue (line 3, a bus at 3,3). */
  function twoLines() {
    const t = fakeBusLocationDeps();
    t.backend.colors = { 'Red Line': ['#FF0000'], 'Blue Line': ['#0000FF'] };
    t.backend.lines = { '#FF0000': 1, '#0000FF': 3 };
    t.backend.buses = { 1: [bus(1, 1)], 3: [bus(3, 3)] };
    const added: number[] = [];
    const addSource = t.view.addStyleSource.bind(t.view);
    t.view.addStyleSource = async (id, json) => {
      added.push(JSON.parse(json).data.features[0].geometry.coordinates[1]);
      return addSource(id, json);
    };
    return { ...t, added };
  }
  const everyQuery = [
    'colors Red Line',
    'colors Blue Line',
    'line #FF0000',
    'line #0000FF',
    'buses 1',
    'buses 3',
  ];

  test.each([
    {
      name: 'a route that never answers: the other is drawn, the pill says the rest',
      hung: ['colors Blue Line'],
      slow: {},
      endsAt: 15_000,
      drawn: [1],
      pill: ['Could not load buses'],
    },
    {
      name: 'a bus list that never answers',
      hung: ['buses 1'],
      slow: { 'buses 3': 4_000 },
      endsAt: 15_000,
      drawn: [3],
      pill: ['Could not load buses'],
    },
    {
      name: 'every query slow: three in a row pass the bound, nothing late is drawn',
      hung: [],
      slow: Object.fromEntries(everyQuery.map((q) => [q, 6_000])),
      endsAt: 15_000,
      drawn: [],
      pill: ['Could not load buses'],
    },
    {
      name: 'slow but within the bound: every line is drawn',
      hung: [],
      slow: { 'colors Red Line': 4_000, 'buses 1': 4_000, 'buses 3': 9_000 },
      endsAt: 9_000,
      drawn: [1, 3],
      pill: [],
    },
  ])('$name', async ({ hung, slow, endsAt, drawn, pill }) => {
    const t = twoLines();
    for (const query of hung) t.backend.hung.add(query);
    Object.assign(t.backend.slow, slow);
    let ended = false;
    const search = new BusLocation(t.deps).findMyBus().then(() => (ended = true));

    // Stopping 1 ms short shows that the search is still open, so the next step proves the exact
    // end and not merely an upper limit.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await search;

    expect(t.added).toEqual(drawn);
    expect(t.pillTexts).toEqual(pill);
    // What was still unanswered was given up, and answers nothing later.
    expect(t.backend.givenUp).toEqual(expect.arrayContaining(hung));
    // Long enough for any slow answer to come due. The display time runs out as well, but `added`
    // only grows, so removed sets do not disturb the check.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.added).toEqual(drawn);
  });

  test("a route's lines drawn at different times stay together and go together", async () => {
    const t = twoLines();
    Object.assign(t.backend.slow, { 'buses 1': 1_000, 'buses 3': 8_000 });
    const finder = new BusLocation(t.deps);
    const search = finder.findMyBus();

    await vi.advanceTimersByTimeAsync(7_000);
    expect(busLayers(t.view)).toEqual(['find_bus_icon_img_1']);
    await vi.advanceTimersByTimeAsync(1_000);
    await search;
    expect(busLayers(t.view)).toHaveLength(2);
    // The display time (5 s) runs from the last set drawn.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(busLayers(t.view)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(busLayers(t.view)).toEqual([]);
  });

  test('a newer search gives up the queries of the one it overtook', async () => {
    const t = twoLines();
    t.selection.routeIdSelected = 'r1';
    t.backend.hung.add('buses 1');
    const finder = new BusLocation(t.deps);
    const first = finder.findMyBus();
    await vi.advanceTimersByTimeAsync(1_000);
    // Affects only later queries: the first search's "buses 1" is already waiting without a timer
    // and can end only through its signal.
    t.backend.hung.clear();
    // Starting the second search aborts the first one's signal, so the first ends at once instead
    // of at the 15 s bound. Its query then counts as failed, but an overtaken search returns
    // before it shows a pill.
    await finder.findMyBus();
    await first;
    await settle();
    expect(t.backend.givenUp).toEqual(['buses 1']);
    expect(t.added).toEqual([1]);
    expect(t.pillTexts).toEqual([]);
  });
});

describe('the display timer', () => {
  // Waits the given time before each drawing and returns how many sets are then on the map. Every
  // set drawn this way restarts the one display timer.
  async function drawnAt(
    t: ReturnType<typeof fakeBusLocationDeps>,
    finder: BusLocation,
    ms: number[],
  ) {
    for (const wait of ms) {
      await vi.advanceTimersByTimeAsync(wait);
      await finder.showBusLocationOnMap(0xff112233, [bus(1, 1)]);
    }
    return busLayers(t.view).length;
  }

  test.each([
    ['10', 10_000],
    [undefined, 5_000],
    ['2.5', 5_000],
    ['soon', 5_000],
  ])('setting %s: the sets go %i ms after the last set was drawn', async (setting, ms) => {
    const t = fakeBusLocationDeps();
    if (setting !== undefined) t.backend.settings.findMyBusDisplayTime = setting;
    const finder = new BusLocation(t.deps);

    // Sets are drawn at 0 and 3,000 ms. With the setting "10" the first timer would end at 10,000,
    // but the second drawing moves the end of both sets to 13,000.
    expect(await drawnAt(t, finder, [0, 3_000])).toBe(2);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(busLayers(t.view)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(busLayers(t.view)).toEqual([]);
    expect(finder.busLayerNumbers).toEqual([]);
    // The setting is read again for each set, so two drawings log a bad value twice. A setting
    // that is absent gives the default without a log entry.
    expect(t.errors).toEqual(
      setting === '2.5' || setting === 'soon'
        ? [
            '"findMyBusDisplayTime" is not a whole number of seconds',
            '"findMyBusDisplayTime" is not a whole number of seconds',
          ]
        : [],
    );
  });

  test('the screen going cancels the timer', async () => {
    const t = fakeBusLocationDeps();
    const finder = new BusLocation(t.deps);
    await finder.showBusLocationOnMap(0xff112233, [bus(1, 1)]);
    finder.dispose();
    expect(finder.timerPending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('removeBusLayersFromMap', () => {
  test('removes image, layer and source of each set in order, going on past failures', async () => {
    const t = fakeBusLocationDeps();
    const finder = new BusLocation(t.deps);
    // Drawn directly rather than by a search, which gives sets 1, 2 and 3 in a known order.
    for (let i = 0; i < 3; i++) await finder.showBusLocationOnMap(0xff112233, [bus(1, 1)]);
    // Set 1 lost its layer, set 2 its image: their removals fail.
    await t.view.removeStyleLayer('find_bus_icon_img_1');
    await t.view.removeStyleImage('find_bus_icon_2');
    const removed: string[] = [];
    const view = t.view;
    const record =
      <A extends unknown[]>(what: string, remove: (id: string, ...rest: A) => Promise<void>) =>
      async (id: string, ...rest: A) => {
        // Noted before the removal is tried, so attempts that fail are in the list too.
        removed.push(`${what} ${id}`);
        // The methods are passed without their object, so the view has to be given back as `this`.
        return remove.call(view, id, ...rest);
      };
    view.removeStyleImage = record('image', view.removeStyleImage);
    view.removeStyleLayer = record('layer', view.removeStyleLayer);
    view.removeStyleSource = record('source', view.removeStyleSource);

    await finder.removeBusLayersFromMap();

    // All nine attempts are expected: the layer already missing from set 1 must not keep its
    // source on the map, nor the image missing from set 2 its layer and source.
    expect(removed).toEqual(
      [1, 2, 3].flatMap((n) => [
        `image find_bus_icon_${n}`,
        `layer find_bus_icon_img_${n}`,
        `source find_bus_point_source_${n}`,
      ]),
    );
    expect(busLayers(view)).toEqual([]);
    expect(view.sources.size + view.images.size).toBe(0);
    expect(finder.busLayerNumbers).toEqual([]);
  });

  test('without a map view nothing happens and nothing fails', async () => {
    // Read anew by the mapView function at each call, so setting it to null later makes the view
    // disappear for the finder.
    let view: FakeMapView | null = new FakeMapView();
    const t = fakeBusLocationDeps({ mapView: () => view });
    const finder = new BusLocation(t.deps);
    await finder.showBusLocationOnMap(0xff112233, [bus(1, 1)]);
    view = null;
    await expect(finder.removeBusLayersFromMap()).resolves.toBeUndefined();
    // The numbers are cleared before a view is looked for, so they do not outlive a map that is
    // gone.
    expect(finder.busLayerNumbers).toEqual([]);
  });
});

test.each([
  ['7', 7],
  [' 12 ', 12],
  ['0', 0],
  ['-3', 5],
  ['', 5],
  ['1e3', 5],
])('display setting %j reads as %i seconds', (text, seconds) => {
  // Only digits with optional spaces around them count, so "0" really means 0 seconds and not the
  // default. "1e3" is refused as a whole, where parseInt alone would read it as 1.
  expect(displaySeconds(text, () => undefined)).toBe(seconds);
});
