import { describe, expect, test } from 'vitest';
import { decodeMapStart, encodeMapStart, mapSizeIn } from './map_start';
import { lisbonMapStart } from './testing';

const start = lisbonMapStart;

const changed = (patch: Record<string, unknown>) => JSON.stringify({ ...start, ...patch });

describe('the kept map start', () => {
  test('reads back what was kept', () => {
    expect(decodeMapStart(encodeMapStart(start))).toEqual(start);
  });

  test.each([
    ['nothing kept', null],
    ['empty', ''],
    ['not JSON', '{"cityId":'],
    ['a list', '[]'],
    ['no city', changed({ cityId: '' })],
    ['no style', changed({ styleUrl: 7 })],
    ['a latitude off the globe', changed({ camera: { lng: 0, lat: 91, zoom: 11 } })],
    ['a zoom that is no number', changed({ camera: { lng: 0, lat: 0, zoom: '11' } })],
    ['an unknown visibility', changed({ layerVisibility: { 'red-line': 'hidden' } })],
    ['an empty map size', changed({ size: { width: 0, height: 845 } })],
    ['no window size', changed({ viewport: null })],
  ])('%s: nothing is drawn ahead', (_case, text) => {
    expect(decodeMapStart(text)).toBeNull();
  });

  test.each([
    ['the same window: the kept size', { width: 412, height: 915 }, { width: 412, height: 845 }],
    [
      'a taller window: the bars keep theirs',
      { width: 412, height: 1000 },
      { width: 412, height: 930 },
    ],
    ['a tiny window: at least a pixel', { width: 10, height: 50 }, { width: 10, height: 1 }],
  ])('the map size in %s', (_case, viewport, size) => {
    expect(mapSizeIn(start, viewport)).toEqual(size);
  });
});
