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

const route = (id: string, name: string) =>
  new UIRoute({
    id,
    name,
    order: 1,
    color: '#000000',
    visible: true,
    busLocationEnabled: true,
    notificationsCounter: 0,
  });

const bus = (latitude: number, longitude: number): BusPosition => ({ latitude, longitude });

/** A backend of route name → colours, colour → line, line → buses; records what was asked. */
class FakeFindBusBackend implements FindBusBackend {
  colors: Record<string, string[]> = {};
  lines: Record<string, number> = {};
  buses: Record<number, BusPosition[] | undefined> = {};
  settings: Record<string, string> = {};
  readonly asked: string[] = [];

  /** Queries that fail (or are refused), e.g. "colors Blue Line", "line #FF0000", "buses 1". */
  readonly failing = new Set<string>();

  async getColorsToFindBus(cityId: string, routeName: string, failed?: () => void) {
    this.asked.push(`colors ${cityId} ${routeName}`);
    if (this.failing.has(`colors ${routeName}`)) {
      failed?.();
      return [];
    }
    return this.colors[routeName] ?? [];
  }
  async getLineId(_cityId: string, color: string, failed?: () => void) {
    this.asked.push(`line ${color}`);
    if (this.failing.has(`line ${color}`)) return void failed?.();
    return this.lines[color];
  }
  async getBusList(lineId: number, failed?: () => void) {
    this.asked.push(`buses ${lineId}`);
    if (this.failing.has(`buses ${lineId}`)) return void failed?.();
    return this.buses[lineId];
  }
  async getAppSetting(key: string) {
    return this.settings[key];
  }
}

function fakeBusLocationDeps(overrides: Partial<BusLocationDeps> = {}) {
  const backend = new FakeFindBusBackend();
  const view = new FakeMapView();
  const screen = testScreenHandle();
  const errors: string[] = [];
  const pillTexts: string[] = [];
  const routes = [allRoutesEntry, route('r1', 'Red'), route('r2', 'Blue'), route('r3', 'Green')];
  const stored: Record<string, string> = { r1: 'Red Line', r2: 'Blue Line', r3: 'Green Line' };
  const selection = { routes, routeIdSelected: ALL_ROUTES_ID };
  const deps: BusLocationDeps = {
    backend,
    haveInternetConn: async () => true,
    getRoute: async (id) => (id in stored ? { name: stored[id] } : undefined),
    cityId: async () => 'PT_LX',
    mapView: () => view,
    selection: () => selection,
    overlay: screen.handle.overlay,
    showNoBusesOnline: (message) => void pillTexts.push(message),
    loadIcon: async () => new Uint8Array([1]),
    raster: new FakeRaster(),
    timers: {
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
    pills: () => pillTexts.length,
  };
}

/** Lets every pending (not waited for) drawing finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const busLayers = (view: FakeMapView) =>
  view.layers.filter((l) => l.id.startsWith('find_bus_')).map((l) => l.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('findMyBus', () => {
  test('searches the routes in order and draws one set per line with active buses', async () => {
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

    expect(t.backend.asked).toEqual([
      'colors PT_LX Red Line',
      'line #FF0000',
      'buses 1',
      'line #00FF00',
      'buses 2',
      'colors PT_LX Blue Line',
      'line #0000FF',
      'buses 3',
      'colors PT_LX Green Line',
      'line #112233',
      'buses 4',
    ]);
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
    // Nothing drawn: a failed query says so; no failure and nothing drawn: no buses.
    { failing: ['colors Red Line'], online: ['Red'], drawn: 0, pill: ['Could not load buses'] },
    { failing: ['line #FF0000'], online: ['Red'], drawn: 0, pill: ['Could not load buses'] },
    { failing: ['buses 1'], online: ['Red'], drawn: 0, pill: ['Could not load buses'] },
    { failing: [], online: [], drawn: 0, pill: ['No buses online'] },
    // Something drawn: no pill, whatever failed elsewhere.
    { failing: ['colors Red Line'], online: ['Red', 'Blue'], drawn: 1, pill: [] },
  ])(
    'all routes, failing $failing, buses on $online: pill $pill',
    async ({ failing, online, drawn, pill }) => {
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
    await finder.showBusLocationOnMap(0xff00ff00, [bus(1, 2)]);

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
    const addImage = t.view.addStyleImage.bind(t.view);
    t.view.addStyleImage = async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return addImage(...args);
    };
    const drawing = finder.showBusLocationOnMap(0xff112233, [bus(1, 1)]);
    await vi.waitFor(() => expect(finder.busLayerNumbers).toEqual([1]));

    await finder.removeBusLayersFromMap();
    release();
    await drawing;

    expect(busLayers(t.view)).toEqual([]);
    expect(t.view.sources.size + t.view.images.size).toBe(0);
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
    t.backend.colors = { 'Red Line': ['#GG0000'] };
    t.backend.lines = { '#GG0000': 1 };
    t.backend.buses = { 1: [bus(1, 1)] };
    await new BusLocation(t.deps).findMyBus();
    expect(t.pills()).toBe(1);
  });
});

describe('the display timer', () => {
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

    expect(await drawnAt(t, finder, [0, 3_000])).toBe(2);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(busLayers(t.view)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(busLayers(t.view)).toEqual([]);
    expect(finder.busLayerNumbers).toEqual([]);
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
    for (let i = 0; i < 3; i++) await finder.showBusLocationOnMap(0xff112233, [bus(1, 1)]);
    // Set 1 lost its layer, set 2 its image: their removals fail.
    await t.view.removeStyleLayer('find_bus_icon_img_1');
    await t.view.removeStyleImage('find_bus_icon_2');
    const removed: string[] = [];
    const view = t.view;
    const record =
      <A extends unknown[]>(what: string, remove: (id: string, ...rest: A) => Promise<void>) =>
      async (id: string, ...rest: A) => {
        removed.push(`${what} ${id}`);
        return remove.call(view, id, ...rest);
      };
    view.removeStyleImage = record('image', view.removeStyleImage);
    view.removeStyleLayer = record('layer', view.removeStyleLayer);
    view.removeStyleSource = record('source', view.removeStyleSource);

    await finder.removeBusLayersFromMap();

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
    let view: FakeMapView | null = new FakeMapView();
    const t = fakeBusLocationDeps({ mapView: () => view });
    const finder = new BusLocation(t.deps);
    await finder.showBusLocationOnMap(0xff112233, [bus(1, 1)]);
    view = null;
    await expect(finder.removeBusLayersFromMap()).resolves.toBeUndefined();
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
  expect(displaySeconds(text, () => undefined)).toBe(seconds);
});
