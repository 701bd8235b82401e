/*
 * Pins the exact text of the request paths, including parameter order, escaping and the way
 * coordinates are written as decimals.
 */
import { describe, expect, test } from 'vitest';
import { doubleText } from '../../core/number_text';
import { ApiPath } from './api_path';

describe('ApiPath', () => {
  test('directions: origin first, longitude first, then the fixed query and the token', () => {
    // The destination is passed first but written last: origin 38.7, -9.1 becomes "-9.1,38.7"
    // ahead of the semicolon.
    expect(ApiPath.directions(38.71, -9.14, 38.7, -9.1, 'sk.tok')).toBe(
      '/directions/v5/mapbox/walking/-9.1,38.7;-9.14,38.71' +
        '?alternatives=false&continue_straight=true&geometries=geojson&language=en&overview=full&steps=true' +
        '&access_token=sk.tok',
    );
  });

  test.each([
    ['pt', 'pt'],
    ['fr', 'fr'],
    [undefined, 'en'],
    ['pt&x=1', 'en'],
  ])('directions in language %s asks for the manoeuvres in %s', (language, asked) => {
    // Reading the query back with getAll shows that "pt&x=1" fails the two-letter check and leaves
    // exactly one language, "en".
    const query = ApiPath.directions(38.71, -9.14, 38.7, -9.1, 'sk.tok', language).split('?')[1];
    expect(new URLSearchParams(query).getAll('language')).toEqual([asked]);
  });

  test('datasets paths', () => {
    expect(ApiPath.datasetsList('ruvelo', 'sk.tok')).toBe(
      '/datasets/v1/ruvelo?access_token=sk.tok',
    );
    expect(ApiPath.datasetFeatureList('ckds1', 'ruvelo', 'sk.tok')).toBe(
      '/datasets/v1/ruvelo/ckds1/features?access_token=sk.tok',
    );
  });

  test('an id from a response stays one path segment', () => {
    // Slash, question mark and hash are escaped; the dots stay, harmless without a slash of their
    // own.
    expect(ApiPath.datasetFeatureList('../x?y#', 'ruvelo', 't')).toBe(
      '/datasets/v1/ruvelo/..%2Fx%3Fy%23/features?access_token=t',
    );
  });

  test.each([
    [38, '38.0'],
    [38.7223, '38.7223'],
    [-9.1393, '-9.1393'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000.0'],
  ])('coordinate %d is written %s and reads back the same', (value, text) => {
    // Plain String(1e-7) would give "1e-7"; the expected text has no exponent.
    expect(doubleText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});
