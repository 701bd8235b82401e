/*
 * Checks that a damaged cache file costs only a rebuild, and that the result holds the demo
 * content.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { BackendDb, preparedDatabaseFile } from './db';

describe('prepared database', () => {
  test('a damaged prepared database is rebuilt, not handed to the engine', async () => {
    const first = await BackendDb.open('http://127.0.0.1:1');
    // Opening has already written the cache file, if there was none.
    await first.close();
    const file = await preparedDatabaseFile();
    const bytes = await readFile(file);
    // The shortened file no longer matches the checksum beside it, so the next open prepares
    // afresh.
    await writeFile(file, bytes.subarray(0, 1000));
    const db = await BackendDb.open('http://127.0.0.1:2');
    try {
      const rows = await db.asAnon<{ styleUrl: string }>(
        'select "styleUrl" from public.locations order by "order"',
      );
      // The second origin appears because addresses are rewritten at every open.
      expect(rows.map((r) => r.styleUrl)).toEqual([
        'http://127.0.0.1:2/styles/v1/demo/pt_lx',
        'http://127.0.0.1:2/styles/v1/demo/pt_po',
        'http://127.0.0.1:2/styles/v1/demo/es_md',
      ]);
    } finally {
      await db.close();
    }
    // Rebuilt for the next start.
    expect((await readFile(file)).length).toBeGreaterThan(1000);
  }, 90_000);
});
