/*
 * Checks with tables of inputs how a layer name is tied to a route, and how a stored route name
 * and colour become what is shown. The functions under test keep no state, so no case needs
 * setting up or depends on another. The test of the route list builds on the single-name rule and
 * adds which entries are tried and what an empty list or name gives.
 */
import { outsideText } from '../../../core/i18n/messages';
import { describe, expect, test } from 'vitest';
import { allRoutesEntry, UIRoute } from './providers/show_map_provider/state/show_map_state';
import {
  colorToCss,
  displayRouteName,
  hexToColor,
  isSameRoute,
  pointBelongsToAppRoutes,
} from './route_matching';

describe('isSameRoute', () => {
  test.each([
    ['Red', 'red-line-stops', true],
    ['Red', 'RED_stops', true],
    ['Red', 'red line', true],
    ['Blue', 'blue_route', true],
    ['Blue', 'red-line', false],
    ['Red', 'water', false],
    // Only the first word counts.
    ['Red', 'line-red', false],
    // A name that begins with a separator has an empty first word, found in any name.
    ['Red', '-stops', true],
    ['', 'red-line', false],
    ['Red', '', false],
    [null, 'red-line', false],
    ['Red', undefined, false],
  ])('%s / %s → %s', (routeName, layerName, expected) => {
    expect(isSameRoute(routeName, layerName)).toBe(expected);
  });
});

test('pointBelongsToAppRoutes checks every entry, "All routes" included', () => {
  const red = allRoutesEntry.copyWith({ id: 'r1', name: outsideText('Red') });
  expect(pointBelongsToAppRoutes([allRoutesEntry, red], 'red_stops')).toBe(true);
  // The first word "all" occurs in "All routes", so this layer matches through that entry and not
  // through Red.
  expect(pointBelongsToAppRoutes([allRoutesEntry, red], 'all_stops')).toBe(true);
  expect(pointBelongsToAppRoutes([allRoutesEntry, red], 'blue_stops')).toBe(false);
  expect(pointBelongsToAppRoutes([red], '')).toBe(false);
  expect(pointBelongsToAppRoutes([] as UIRoute[], 'red_stops')).toBe(false);
});

// The blank before the word is removed with it: "Linear" has none in front and stays whole.
test.each([
  ['Red Line', 'Red'],
  ['Yellow line', 'Yellow'],
  ['Linear Line Express', 'Linear Express'],
  ['Green', 'Green'],
])('display name of %s is %s', (stored, shown) => {
  expect(displayRouteName(stored)).toBe(shown);
});

describe('hexToColor', () => {
  test.each([
    ['#84CC16', 0xff84cc16],
    ['84CC16', 0xff84cc16],
    ['#80FF0000', 0x80ff0000],
    ['#000000', 0xff000000],
    // Only the first "#" is dropped; the low 32 bits are kept.
    ['#1FF84CC16', 0xff84cc16],
  ])('%s → %s', (text, argb) => {
    expect(hexToColor(text)).toBe(argb);
  });

  // "#GG0000" has seven characters, so it becomes "ffGG0000" and still fails on the G; "" and "#"
  // leave no digit at all.
  test.each(['red', '', '#', '#GG0000'])('"%s" is black and reported', (text) => {
    const errors: Error[] = [];
    expect(hexToColor(text, (e) => errors.push(e))).toBe(0xff000000);
    expect(errors).toHaveLength(1);
  });

  test('CSS form keeps the alpha', () => {
    expect(colorToCss(0xff84cc16)).toBe('rgb(132, 204, 22)');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(colorToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
