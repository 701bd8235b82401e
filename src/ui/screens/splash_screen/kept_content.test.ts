/*
 * Checks that decodeKeptContent gives back the copy that was encoded and answers null for a
 * missing copy, broken JSON, an empty city or a version stored as a number.
 */
import { expect, test } from 'vitest';
import { decodeKeptContent, encodeKeptContent } from './kept_content';

const lisbon = { cityId: 'PT_LX', contentVersion: '7', styleUrl: 'mapbox://styles/op/lx' };

test.each([
  ['the copy written', encodeKeptContent(lisbon), lisbon],
  ['no copy', '', null],
  ['a text that is not JSON', '{"cityId":', null],
  ['a copy without a city', encodeKeptContent({ ...lisbon, cityId: '' }), null],
  ['a version that is not a text', '{"cityId":"PT_LX","contentVersion":7,"styleUrl":""}', null],
])('%s reads as %o', (_case, text, expected) => {
  expect(decodeKeptContent(text)).toEqual(expected);
});
