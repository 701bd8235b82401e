/*
 * Starts one real backend on a free port and checks over HTTP what a map renderer would load from
 * it. For each demo city the style is fetched first, and the tile, sprite and layer checks then
 * follow the URLs and names found in it. The results are compared with the city data the tests
 * import directly. The second group decodes the glyph protobuf by hand and checks pictures and 404
 * answers.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { validate } from 'mapbox-gl/dist/style-spec/index.es.js';
import Pbf from 'pbf';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cityById } from './demo/content';
import { startLocalBackend, type LocalBackend } from './server';

let backend: LocalBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; backend.url then
  // holds the real one.
  backend = await startLocalBackend({ port: 0, deterministic: true, logFailures: false });
}, 60_000);
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => backend?.close());

type Layer = {
  id: string;
  type: string;
  'source-layer'?: string;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
};
type Style = {
  layers: Layer[];
  sources: { demo: { tiles: string[] } };
  sprite: string;
  glyphs: string;
};

/**
 * Asserts status 200 with the URL as the message, so a failure names the resource that was not
 * served.
 */
const get = async (url: string) => {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return response;
};
const styleOf = async (cityId: string) =>
  (await (await get(`${backend.url}/styles/v1/demo/${cityId.toLowerCase()}`)).json()) as Style;

/** The map screen's rule: the first word of a layer name, found in the route name. */
const belongs = (routeName: string, layerName: string) =>
  routeName
    .toLowerCase()
    .includes(layerName.replaceAll('-', ' ').replaceAll('_', ' ').split(' ')[0]!.toLowerCase());

/**
 * Standard Web Mercator tile numbering, with y counted from the north. At zoom 1, longitude 0 and
 * latitude 0 give tile 1, 1.
 */
const tileOf = (lng: number, lat: number, z: number) => {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
};

describe.each(['PT_LX', 'PT_PO'])('map style of %s', (cityId) => {
  const city = cityById(cityId)!;
  // Drops the word "Line", so "Green Line" becomes "Green". The matching rule is applied to this
  // shortened name.
  const displayName = (name: string) => name.replaceAll(' Line', '').replaceAll(' line', '');

  test('is a valid style whose sources, sprite and glyphs this backend serves', async () => {
    const style = await styleOf(cityId);
    expect(validate(style)).toEqual([]);
    expect(style.sources.demo.tiles[0]!.startsWith(backend.url)).toBe(true);
    expect(style.sprite.startsWith(backend.url)).toBe(true);
    expect(style.glyphs.startsWith(backend.url)).toBe(true);
  });

  test('each route owns exactly its line and stop layers; no basemap layer belongs to a route', async () => {
    const style = await styleOf(cityId);
    // "All routes" takes part as a name too, so a layer whose first word occurs in it would be
    // caught as a clash.
    const names = [...city.routes.map((r) => displayName(r.name)), 'All routes'];
    for (const route of city.routes) {
      // Checks ownership both ways: the route must find exactly one line and one symbol layer, and
      // each of those layers must match no other name.
      const own = style.layers.filter((l) => belongs(displayName(route.name), l.id));
      expect(own.map((l) => l.type).toSorted()).toEqual(['line', 'symbol']);
      for (const layer of own) {
        expect(names.filter((n) => belongs(n, layer.id))).toEqual([displayName(route.name)]);
        expect(belongs(displayName(route.name), layer['source-layer']!)).toBe(true);
      }
      expect(own.find((l) => l.type === 'line')!.paint!['line-color']).toBe(route.drawing.color);
    }
    // What no route claims must be the basemap, compared as a list, so the drawing order counts as
    // well: background at the bottom, streets on top.
    const basemap = style.layers.filter(
      (l) => !city.routes.some((r) => belongs(displayName(r.name), l.id)),
    );
    expect(basemap.map((l) => l.id)).toEqual([
      'background',
      'water',
      'parks',
      'streets-casing',
      'streets',
    ]);
    expect(basemap.every((l) => !names.some((n) => belongs(n, l.id)))).toBe(true);
  });

  test('a vector tile over a stop holds it, with its name and number, in the route’s stop layer', async () => {
    const style = await styleOf(cityId);
    const route = city.routes[1]!;
    // Needs a city with at least two routes and five stops on the second one.
    const stop = route.stops[4]!;
    const z = 15;
    const { x, y } = tileOf(stop.at[0], stop.at[1], z);
    const url = style.sources.demo.tiles[0]!.replace('{z}', `${z}`)
      .replace('{x}', `${x}`)
      .replace('{y}', `${y}`);
    const tile = new VectorTile(new Pbf(new Uint8Array(await (await get(url)).arrayBuffer())));
    const layerName = style.layers.find(
      (l) => l.type === 'symbol' && belongs(displayName(route.name), l.id),
    )!['source-layer']!;
    const layer = tile.layers[layerName]!;
    const features = Array.from({ length: layer.length }, (_, i) => layer.feature(i));
    const found = features.find((f) => f.properties.number === stop.number);
    expect(found?.properties.name).toBe(stop.name);
    // Tile geometry is relative to the tile, so its x, y and zoom are needed to get back to
    // longitude and latitude.
    const [lng, lat] = found!.toGeoJSON(x, y, z).geometry.coordinates as number[];
    // Tile coordinates are rounded to a grid, so the position can't match exactly. The summed
    // tolerance of 0.0001 degrees is about 11 metres of latitude.
    expect(Math.abs(lng! - stop.at[0]) + Math.abs(lat! - stop.at[1])).toBeLessThan(0.0001);
    expect(tile.layers.streets!.length).toBeGreaterThan(0);
  });

  test.each([1, 2])('the sprite at ratio %i holds every icon the layers use', async (ratio) => {
    const style = await styleOf(cityId);
    const suffix = ratio === 2 ? '@2x' : '';
    const index = (await (await get(`${style.sprite}${suffix}.json`)).json()) as Record<
      string,
      { x: number; y: number; width: number; height: number; pixelRatio: number }
    >;
    const png = new Uint8Array(await (await get(`${style.sprite}${suffix}.png`)).arrayBuffer());
    const view = new DataView(png.buffer);
    // A PNG stores its width and height as big-endian numbers at bytes 16 and 20, right after the
    // signature and the first chunk's header; DataView reads big-endian by default.
    const [width, height] = [view.getUint32(16), view.getUint32(20)];
    for (const layer of style.layers.filter((l) => l.layout?.['icon-image'])) {
      const icon = index[layer.layout!['icon-image'] as string]!;
      expect(icon.pixelRatio).toBe(ratio);
      // An icon reaching past the sheet would be cut off, so its far edges are checked against the
      // real image size.
      expect(icon.x + icon.width <= width && icon.y + icon.height <= height).toBe(true);
    }
  });
});

describe('glyphs and pictures', () => {
  test('the glyph range of the digits holds a distance field for each digit', async () => {
    const body = await get(`${backend.url}/fonts/v1/Demo%20Sans/0-255.pbf`);
    const pbf = new Pbf(new Uint8Array(await body.arrayBuffer()));
    const glyphs: { id: number; width: number; height: number; bitmap?: Uint8Array }[] = [];
    // Field 1 of the root is the font stack, and field 3 of the stack is one glyph. Fields the
    // callbacks return from without reading are skipped by the reader.
    pbf.readFields((tag, _r, p) => {
      if (tag !== 1) return;
      p.readFields(
        (t, _s, q) => {
          if (t !== 3) return;
          const g = { id: 0, width: 0, height: 0 } as (typeof glyphs)[number];
          // The end position passed as the last argument depends on evaluation order: readVarint
          // takes the length and moves forward, and only then is pos added.
          q.readFields(
            (u, glyph, r) => {
              if (u === 1) glyph.id = r.readVarint();
              else if (u === 2) glyph.bitmap = r.readBytes();
              else if (u === 3) glyph.width = r.readVarint();
              else if (u === 4) glyph.height = r.readVarint();
              else r.readVarint();
            },
            g,
            q.readVarint() + q.pos,
          );
          // Glyphs are collected in file order, which the digit check below relies on.
          glyphs.push(g);
        },
        {},
        p.readVarint() + p.pos,
      );
    }, {});
    const digits = glyphs.filter((g) => g.id >= 48 && g.id <= 57);
    expect(digits.map((g) => String.fromCharCode(g.id)).join('')).toBe('0123456789');
    for (const g of digits) {
      // The bitmap has a margin of three pixels on each side that width and height do not count,
      // hence the 6. On the scale checked next, 191 is the outline itself.
      expect(g.bitmap!.length).toBe((g.width + 6) * (g.height + 6));
      // Inside and outside of the outline are both present.
      expect(Math.max(...g.bitmap!)).toBeGreaterThan(191);
      expect(Math.min(...g.bitmap!)).toBe(0);
    }
    // The range is well formed but not aligned to 256, so it must be refused.
    expect((await fetch(`${backend.url}/fonts/v1/Demo%20Sans/7-9.pbf`)).status).toBe(404);
  });

  test('city pictures are PNG images; unknown cities and tiles are 404', async () => {
    const png = new Uint8Array(
      await (await get(`${backend.url}/images/v1/cities/pt_lx.png`)).arrayBuffer(),
    );
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // Three paths name a city that doesn't exist. The tile path has a real city, but at zoom 3 the
    // columns run from 0 to 7, so 9 is outside the grid.
    for (const path of [
      '/images/v1/cities/xx.png',
      '/styles/v1/demo/xx',
      '/tiles/v1/pt_lx/3/9/0.mvt',
      '/sprites/v1/xx/sprite.json',
    ]) {
      expect((await fetch(`${backend.url}${path}`)).status, path).toBe(404);
    }
  });
});
