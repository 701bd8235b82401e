import { describe, expect, test } from 'vitest';
import { apiUrlFor } from './api_url';
import { propertyKind } from './layer_properties';
import { PUCK_LAYER_ID } from './port';
import {
  headingFromOrientation,
  metresPerPixel,
  PUCK_LAYER_IDS,
  puckFeatureCollection,
  puckLayers,
  pulseAt,
  defaultPuckSettings,
} from './puck';

describe('layer property kinds', () => {
  test.each([
    ['visibility', 'layout'],
    ['line-cap', 'layout'],
    ['icon-image', 'layout'],
    ['text-field', 'layout'],
    ['symbol-placement', 'layout'],
    ['circle-sort-key', 'layout'],
    ['icon-offset', 'layout'],
    ['line-offset', 'paint'],
    ['line-color', 'paint'],
    ['icon-opacity', 'paint'],
    ['text-halo-color', 'paint'],
    ['circle-radius', 'paint'],
  ] as const)('%s is %s', (property, kind) => {
    expect(propertyKind(property)).toBe(kind);
  });
});

describe('puck drawing', () => {
  test('the dot is the named layer and sits on top of the ring, pulse and arrow', () => {
    const layers = puckLayers({ ...defaultPuckSettings, enabled: true }, 38.7, 20);
    expect(layers.map((l) => l.id)).toEqual([...PUCK_LAYER_IDS]);
    expect(layers.at(-1)!.id).toBe(PUCK_LAYER_ID);
  });

  test.each([
    [
      { enabled: false, showAccuracyRing: true, pulsingEnabled: true, puckBearingEnabled: true },
      ['none', 'none', 'none', 'none'],
    ],
    [
      { enabled: true, showAccuracyRing: true, pulsingEnabled: false, puckBearingEnabled: false },
      ['visible', 'none', 'none', 'visible'],
    ],
    [
      { enabled: true, showAccuracyRing: false, pulsingEnabled: true, puckBearingEnabled: true },
      ['none', 'visible', 'visible', 'visible'],
    ],
  ])('settings %j show layers %j', (settings, expected) => {
    const layers = puckLayers({ ...defaultPuckSettings, ...settings }, 38.7, 20);
    expect(layers.map((l) => l.layout.visibility)).toEqual(expected);
  });

  test('the accuracy ring is hidden while the accuracy is unknown', () => {
    const [ring] = puckLayers(
      { ...defaultPuckSettings, enabled: true, showAccuracyRing: true },
      0,
      null,
    );
    expect(ring!.layout.visibility).toBe('none');
  });

  test('features carry [longitude, latitude] and no feature without a location', () => {
    expect(puckFeatureCollection({ location: null, bearing: null }).features).toEqual([]);
    const [feature] = puckFeatureCollection({ location: [38.7, -9.1, 0], bearing: 90 }).features;
    expect(feature).toMatchObject({
      geometry: { coordinates: [-9.1, 38.7] },
      properties: { bearing: 90, hasBearing: true },
    });
  });

  test('metres per pixel halve with each zoom step and shrink towards the poles', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(78271.517, 2);
    expect(metresPerPixel(0, 11) * 2).toBeCloseTo(metresPerPixel(0, 10), 9);
    expect(metresPerPixel(60, 10)).toBeCloseTo(metresPerPixel(0, 10) / 2, 6);
  });

  test('the pulse grows and fades over its period, then starts again', () => {
    expect(pulseAt(0)).toEqual({ radius: 8, opacity: 0.5 });
    expect(pulseAt(1000).radius).toBeGreaterThan(pulseAt(500).radius);
    expect(pulseAt(1000).opacity).toBeLessThan(pulseAt(500).opacity);
    expect(pulseAt(2000)).toEqual(pulseAt(0));
  });

  test.each([
    [{ alpha: 90, absolute: true }, 270],
    [{ alpha: 0, absolute: true }, 0],
    [{ alpha: 90, absolute: false }, null],
    [{ alpha: null, absolute: true }, null],
    [{ alpha: 10, absolute: false, webkitCompassHeading: 45 }, 45],
  ])('heading of %j is %s', (event, heading) => {
    expect(headingFromOrientation(event)).toBe(heading);
  });
});

test.each([
  ['mapbox://styles/op/lisbon', 'https://api.mapbox.com'],
  ['https://api.mapbox.com/styles/v1/op/lisbon', 'https://api.mapbox.com'],
  ['http://127.0.0.1:54321/styles/v1/demo/pt_lx', 'http://127.0.0.1:54321'],
  ['https://maps.example.org/style.json', 'https://maps.example.org'],
  ['not a url', 'https://api.mapbox.com'],
])('style %s talks to %s', (styleUrl, api) => {
  expect(apiUrlFor(styleUrl)).toBe(api);
});
