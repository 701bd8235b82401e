import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

/**
 * The app's records and the content-service client library decode JSON the
 * same way. The library stands alone, so it keeps its own copy of these
 * helpers; the copies must not drift apart.
 */
const pairs: [string, string][] = [
  ['src/core/json_reader.ts', 'src/app_api/models/json_reader.ts'],
  ['src/core/number_text.ts', 'src/app_api/utils/number_text.ts'],
];

describe('decoding helpers shared with app_api', () => {
  test.each(pairs)('%s is the same code as %s', (ours, library) => {
    expect(readFileSync(ours, 'utf8')).toBe(readFileSync(library, 'utf8'));
  });
});
