// @vitest-environment jsdom
import { describe, expect, it, test } from 'vitest';
import { lazyMapView } from './loader';
import { hostOfSize, listeningOptions, settle, StubMapbox, type StubGlMap } from './mapbox_gl_stub';
import type { CameraOptions, MapViewPort, PrepareMapViewOptions } from './port';
import { toGlCamera } from './gl_map_view';
import { PREPARED_VIEW_LIFETIME_MS } from './prepared_map';

const STYLE = 'mapbox://styles/ruvelo/lisbon';
const TOKEN = 'pk.lisbon';
const CAMERA: CameraOptions = {
  center: { type: 'Point', coordinates: [-9.14, 38.71] },
  zoom: 14,
  bearing: 0,
  pitch: 0,
};
const SIZE = { width: 360, height: 640 };
const drawAhead: PrepareMapViewOptions = {
  accessToken: TOKEN,
  styleUrl: STYLE,
  camera: CAMERA,
  layerVisibility: { 'bus-stops': 'none', 'route-blue': 'visible' },
  size: SIZE,
};

/** The renderer's port, loaded as the app loads it, with a map drawn ahead for a returning rider. */
async function startWithMapDrawnAhead(
  whileLoading: (maps: ReturnType<typeof lazyMapView>) => void,
  prepared: PrepareMapViewOptions = drawAhead,
) {
  const gl = new StubMapbox({ 'bus-stops': undefined, 'route-blue': 'none' });
  let loaded: (port: MapViewPort) => void = () => undefined;
  const maps = lazyMapView(() => new Promise((resolve) => (loaded = resolve)));
  maps.preload(prepared);
  whileLoading(maps);
  loaded(gl.port());
  await settle();
  return { gl, maps, drawn: gl.maps[0] };
}

const styleLoadedAndIdle = (drawn: StubGlMap) => {
  drawn.loadStyle();
  drawn.fire('idle');
};

interface Row {
  /** While the renderer loads. */
  whileLoading?: (maps: ReturnType<typeof lazyMapView>) => void;
  /** What happens before the map screen creates its view. */
  before: (drawn: StubGlMap, gl: StubMapbox, port: MapViewPort) => void;
  style?: string;
  camera?: CameraOptions;
  size?: { width: number; height: number };
  /** What became of the map drawn ahead. */
  drawnAhead: 'taken over' | 'taken down' | 'never drawn';
  resized: boolean;
  jumped: boolean;
  /** The screen hears at once that the map is idle (nothing left to draw after the takeover). */
  idleAtOnce: boolean;
  /** What the screen's error callback heard. */
  errors: string[];
}

describe('the map screen taking over the map drawn ahead', () => {
  test.each<[string, Row]>([
    [
      'its style loaded, same style, size and camera',
      {
        before: styleLoadedAndIdle,
        drawnAhead: 'taken over',
        resized: false,
        jumped: false,
        idleAtOnce: true,
        errors: [],
      },
    ],
    [
      'its style still loading',
      {
        before: () => undefined,
        drawnAhead: 'taken over',
        resized: false,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'a tile failed after its style loaded',
      {
        before: (drawn) => {
          drawn.loadStyle();
          drawn.fail('tile 14/7890/6123 failed');
        },
        drawnAhead: 'taken over',
        resized: false,
        jumped: false,
        idleAtOnce: false,
        errors: ['tile 14/7890/6123 failed'],
      },
    ],
    [
      'its style failed to arrive',
      {
        before: (drawn) => drawn.fail('Failed to fetch'),
        drawnAhead: 'taken down',
        resized: false,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'another style',
      {
        before: styleLoadedAndIdle,
        style: 'mapbox://styles/ruvelo/porto',
        drawnAhead: 'taken down',
        resized: false,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'another token in force',
      {
        before: (drawn, _gl, port) => {
          styleLoadedAndIdle(drawn);
          port.setAccessToken('pk.other');
        },
        drawnAhead: 'taken down',
        resized: false,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'another host width',
      {
        before: styleLoadedAndIdle,
        size: { width: 390, height: 640 },
        drawnAhead: 'taken over',
        resized: true,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'another host height',
      {
        before: styleLoadedAndIdle,
        size: { width: 360, height: 700 },
        drawnAhead: 'taken over',
        resized: true,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'another camera',
      {
        before: styleLoadedAndIdle,
        camera: { ...CAMERA, zoom: 15 },
        drawnAhead: 'taken over',
        resized: false,
        jumped: true,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'the same camera with padding',
      {
        before: styleLoadedAndIdle,
        camera: { ...CAMERA, padding: { top: 0, left: 0, bottom: 120, right: 0 } },
        drawnAhead: 'taken over',
        resized: false,
        jumped: true,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'the screen coming just within its lifetime',
      {
        before: (drawn, gl) => {
          styleLoadedAndIdle(drawn);
          gl.time.advance(PREPARED_VIEW_LIFETIME_MS - 1);
        },
        drawnAhead: 'taken over',
        resized: false,
        jumped: false,
        idleAtOnce: true,
        errors: [],
      },
    ],
    [
      'the screen coming after its 20 s lifetime',
      {
        before: (drawn, gl) => {
          styleLoadedAndIdle(drawn);
          gl.time.advance(PREPARED_VIEW_LIFETIME_MS);
        },
        drawnAhead: 'taken down',
        resized: false,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'it was dropped after it was drawn',
      {
        before: (drawn, _gl, port) => {
          styleLoadedAndIdle(drawn);
          port.discardPrepared();
        },
        drawnAhead: 'taken down',
        resized: false,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
    [
      'it was dropped before the renderer loaded',
      {
        whileLoading: (maps) => maps.discardPrepared(),
        before: () => undefined,
        drawnAhead: 'never drawn',
        resized: false,
        jumped: false,
        idleAtOnce: false,
        errors: [],
      },
    ],
  ])('%s', async (_case, row) => {
    const { gl, maps, drawn } = await startWithMapDrawnAhead(row.whileLoading ?? (() => undefined));
    const port = await maps.load();
    if (row.drawnAhead === 'never drawn') expect(drawn).toBeUndefined();
    else if (drawn) row.before(drawn, gl, port);

    const size = row.size ?? SIZE;
    const host = hostOfSize(size.width, size.height);
    const { options, heard } = listeningOptions(row.style ?? STYLE, row.camera ?? CAMERA);
    const instance = port.create(host, options);
    await settle();

    const shown = gl.maps.at(-1)!;
    const takenOver = row.drawnAhead === 'taken over';
    expect(shown === drawn).toBe(takenOver);
    expect(gl.maps).toHaveLength(row.drawnAhead === 'taken down' ? 2 : 1);
    if (drawn) expect(drawn.removed).toBe(!takenOver);
    if (drawn && !takenOver) expect(drawn.container.isConnected).toBe(false);
    expect(shown.container.parentElement).toBe(host);
    expect(shown.container.getAttribute('aria-hidden')).toBeNull();
    expect(shown.container.style.visibility).toBe('');
    expect(shown.resizes).toBe(row.resized ? 1 : 0);
    expect(shown.jumps).toEqual(
      row.jumped ? [expect.objectContaining({ ...toGlCamera(row.camera ?? CAMERA) })] : [],
    );
    expect(heard.idle).toBe(row.idleAtOnce ? 1 : 0);
    expect(heard.errors).toEqual(row.errors);
    expect(gl.time.pendingCount).toBe(0);

    // The style arrives now where it had not yet; either way the screen hears it once.
    if (!takenOver || heard.styleLoaded === 0) shown.loadStyle();
    shown.fire('idle');
    await settle();
    expect(heard).toMatchObject({ created: 1, styleLoaded: 1, firstFrame: 1, idle: 1 });

    instance.destroy();
    expect(shown.removed).toBe(true);
  });

  it('a drawn-ahead map left alone is taken down after 20 s, with its element', async () => {
    const { gl, drawn } = await startWithMapDrawnAhead(() => undefined);
    gl.time.advance(PREPARED_VIEW_LIFETIME_MS - 1);
    expect(drawn?.removed).toBe(false);
    gl.time.advance(1);
    expect(drawn?.removed).toBe(true);
    expect(drawn?.container.isConnected).toBe(false);
  });

  it('applies the layer visibility it was drawn with as its style arrives', async () => {
    const { drawn } = await startWithMapDrawnAhead(() => undefined);
    drawn?.loadStyle();
    expect(drawn?.getLayoutProperty('bus-stops', 'visibility')).toBe('none');
    expect(drawn?.getLayoutProperty('route-blue', 'visibility')).toBe('visible');
  });

  it('a view destroyed at once hears nothing of what happened before it was taken over', async () => {
    const { gl, maps, drawn } = await startWithMapDrawnAhead(() => undefined);
    drawn?.loadStyle();
    drawn?.fail('tile failed');
    const { options, heard } = listeningOptions(STYLE, CAMERA);
    (await maps.load()).create(hostOfSize(SIZE.width, SIZE.height), options).destroy();
    await settle();
    expect(heard).toMatchObject({ created: 1, styleLoaded: 0, firstFrame: 0, errors: [] });
    expect(gl.maps).toHaveLength(1);
  });

  test.each([
    ['shown with its first frame', true],
    ['kept out of sight', false],
  ])('a map drawn ahead to be %s until its screen takes it over', async (_case, showWhenDrawn) => {
    const { maps, drawn } = await startWithMapDrawnAhead(() => undefined, {
      ...drawAhead,
      showWhenDrawn,
    });
    const container = drawn!.container;
    const seen = () => container.style.visibility === 'visible';
    expect(container.inert).toBe(true);
    drawn!.fire('render');
    drawn!.fire('style.load');
    // Only a frame drawn with the style is shown: never the empty canvas.
    expect(seen()).toBe(false);
    drawn!.fire('render');
    expect(seen()).toBe(showWhenDrawn);
    // A picture only, over the page's own splash, until its screen holds it.
    expect(container.inert).toBe(true);
    expect(container.getAttribute('aria-hidden')).toBe('true');
    if (showWhenDrawn) expect(Number(container.style.zIndex)).toBeGreaterThan(2147483000);

    const told: string[] = [];
    const { options } = listeningOptions(STYLE, CAMERA);
    const host = hostOfSize(SIZE.width, SIZE.height);
    (await maps.load()).create(host, {
      ...options,
      onFirstFrame: () => told.push('first frame'),
      onShownAhead: (at) => told.push(`shown ahead ${typeof at}`),
    });
    await settle();
    // The screen hears the first frame before the moment it was seen (it counts from then).
    expect(told).toEqual(showWhenDrawn ? ['first frame', 'shown ahead number'] : ['first frame']);
    expect(container.parentElement).toBe(host);
    expect(container.inert).toBe(false);
    expect(container.style.visibility).toBe('');
    expect(container.style.zIndex).toBe('');
  });
});
