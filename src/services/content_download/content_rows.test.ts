import { describe, expect, test } from 'vitest';
import { cityBaseNames, findDataset, firstVisibleRoute, pointRow, routeRow } from './content_rows';
import type { DatasetFeature, RouteRow } from './content_rows';
import { downloadMessages, failureMessage } from './content_download';

/** The sentence the rider reads for what `run` throws ("" when it throws nothing). */
async function riderMessage(run: () => unknown): Promise<string> {
  try {
    run();
  } catch (error) {
    return failureMessage(error);
  }
  return '';
}

const named = (...names: (string | null)[]) => names.map((name, i) => ({ id: `d${i}`, name }));

describe('base names', () => {
  test.each([
    [
      ['Red Line (PT_LX)', 'Red Points (PT_LX)', 'Blue Line (PT_LX)'],
      ['Red', 'Blue'],
    ],
    [['Red Line (ES_MD)', 'Green line (pt_lx)', 'Green POINTS (Pt_Lx)'], ['Green']],
    [['Airline Points (PT_LX)', 'Red Line (PT_LXX)'], ['Airline']],
    [[null, ' Line (PT_LX)', '  Tram 28   Line (PT_LX)'], ['Tram 28']],
    // The base name ends before the trailing "Line" (or "Points"), not the first one.
    [['Coastline Line (PT_LX)', 'Coastline Points (PT_LX)'], ['Coastline']],
    [['Skyline Blue line (pt_lx)', 'Red Line (LINE_PT)'], ['Skyline Blue']],
    [[], []],
  ])('%j → %j', (names, bases) => {
    expect(cityBaseNames(named(...names), 'PT_LX')).toEqual(bases);
  });

  test('a city dataset named neither as a line nor as stops fails the run', () => {
    expect(() => cityBaseNames(named('Red Line (PT_LX)', 'Map (PT_LX)'), 'PT_LX')).toThrow(
      /Map \(PT_LX\)/,
    );
  });
});

describe("finding a base name's datasets", () => {
  const city = named(
    'Dark Red Line (PT_LX)',
    'Dark Red Points (PT_LX)',
    'red line (PT_LX)',
    'Red Points (PT_LX)',
    'Coastline Line (PT_LX)',
    'Coastline Points (PT_LX)',
  );
  test.each([
    ['Red', ' Line', 'red line (PT_LX)'],
    ['Red', ' Points', 'Red Points (PT_LX)'],
    ['Dark Red', ' Line', 'Dark Red Line (PT_LX)'],
    ['Dark Red', ' Points', 'Dark Red Points (PT_LX)'],
    ['Dark', ' Line', undefined],
    ['Coastline', ' Line', 'Coastline Line (PT_LX)'],
    ['Coastline', ' Points', 'Coastline Points (PT_LX)'],
    ['Coast', ' Line', undefined],
  ] as const)('%s%s → %s', (base, suffix, name) => {
    expect(findDataset(city, base, suffix)?.name).toBe(name);
  });
});

describe('route rows', () => {
  const line = { id: 'line-red', name: 'Red Line (PT_LX)', bounds: [-9.2, 38.7, -9.1, 38.8] };

  test('takes the first feature and the centre of the bounds', () => {
    const row = routeRow(
      line,
      {
        features: [
          {
            properties: {
              name: 'Linha Vermelha',
              id_route: 2,
              visibility: 1,
              color: '#FF0000',
              bus_location: 1,
            },
          },
          { properties: { name: 'ignored' } },
        ],
      },
      'Red',
      'PT_LX',
    );
    expect(row).toMatchObject({
      id: 'line-red',
      locationId: 'PT_LX',
      name: 'Linha Vermelha',
      order: 2,
      visibility: 1,
      color: '#FF0000',
      imageUrl: '',
      busLocation: 1,
    });
    expect(row.centerLat).toBeCloseTo(38.75, 12);
    expect(row.centerLng).toBeCloseTo(-9.15, 12);
  });

  test.each([
    [
      'no properties',
      { features: [{}] },
      line.bounds,
      { name: 'Red Line', order: 0, visibility: 0, color: '', busLocation: 0 },
    ],
    [
      'an empty name',
      { features: [{ properties: { name: '' } }] },
      line.bounds,
      { name: 'Red Line' },
    ],
    ['no bounds', { features: [{}] }, null, { name: 'Red Line', centerLat: null, centerLng: null }],
    ['empty bounds', { features: [{}] }, [], { centerLat: null, centerLng: null }],
  ])('%s', (_case, features, bounds, expected) => {
    expect(routeRow({ ...line, bounds }, features, 'Red', 'PT_LX')).toMatchObject(expected);
  });

  test.each([
    ['an empty feature list', { features: [] }, line.bounds],
    ['no feature list', {}, line.bounds],
    ['bounds with fewer than four numbers', { features: [{}] }, [-9.2, 38.7]],
  ])('%s fails with the incomplete-content sentence', async (_case, features, bounds) => {
    expect(await riderMessage(() => routeRow({ ...line, bounds }, features, 'Red', 'PT_LX'))).toBe(
      downloadMessages.incomplete,
    );
  });

  test('the selected route is the visible one with the lowest order, ties in download order', () => {
    const r = (id: string, order: number, visibility: number) =>
      ({ id, order, visibility }) as RouteRow;
    expect(firstVisibleRoute([r('a', 3, 1), r('b', 1, 1), r('c', 0, 0)])?.id).toBe('b');
    expect(firstVisibleRoute([r('a', 1, 1), r('b', 1, 1)])?.id).toBe('a');
    expect(firstVisibleRoute([r('a', 1, 0)])).toBeUndefined();
  });
});

describe('stop rows', () => {
  const stop = (coordinates: unknown[] | undefined, properties?: object): DatasetFeature => ({
    id: 's1',
    properties: properties ?? null,
    geometry: coordinates === undefined ? null : { coordinates },
  });

  test.each([
    [
      'latitude goes to x',
      stop([-9.14, 38.71], { name: 'Rossio', number: 12 }),
      { x: 38.71, y: -9.14, name: 'Rossio', number: '12' },
    ],
    ['no properties', stop([-9.14, 38.71]), { x: 38.71, y: -9.14, name: '', number: '' }],
    ['an altitude after the position', stop([-9.14, 38.71, 12]), { x: 38.71, y: -9.14 }],
    [
      'numeric texts',
      stop(['-9.14', '38.71'], { number: '7A' }),
      { x: 38.71, y: -9.14, number: '7A' },
    ],
  ])('%s', (_case, feature, expected) => {
    expect(pointRow(feature, 'line-red')).toMatchObject({
      id: 's1',
      routeId: 'line-red',
      ...expected,
    });
  });

  test.each([
    ['no geometry', stop(undefined)],
    ['no coordinates', stop([])],
    ['a single coordinate', stop([-9.14])],
    ['a coordinate that is not a number', stop(['west', 38.7])],
    ['a nested coordinate', stop([[-9.1, 38.7]])],
    ['a latitude past the pole', stop([-9.14, 999])],
    ['a longitude past the date line', stop([-999, 38.7])],
    ['a lone longitude past the date line', stop([180.5])],
    ['an infinite coordinate', stop(['Infinity', 38.7])],
    ['no id', { ...stop([-9.14, 38.71]), id: null }],
    ['an empty id', { ...stop([-9.14, 38.71]), id: '' }],
  ])('%s fails with the incomplete-content sentence', async (_case, feature) => {
    expect(await riderMessage(() => pointRow(feature, ''))).toBe(downloadMessages.incomplete);
  });
});
