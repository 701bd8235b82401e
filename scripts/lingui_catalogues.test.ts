/*
 * Runs `mapScreenIds` over a small source tree written to a temporary folder, so the result
 * depends on the files listed here and not on the app's own sources.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { mapScreenIds } from './lingui_catalogues.mjs';

test('the map screen keeps the ids only its own code names; its page module and tests do not count', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'catalogue-split-'));
  try {
    const files: Record<string, string> = {
      'ui/screens/show_map/show_map.tsx': "t('map.only'); t('map.shared'); t(\"map.double\")",
      'ui/screens/show_map/show_map_page.tsx': "t('map.page')",
      'ui/screens/show_map/local_widgets/card.tsx': "t('map.nested')",
      'ui/screens/choose_city/choose_city.tsx': "t('map.shared')",
      'ui/screens/choose_city/choose_city.test.tsx': "t('map.tested')",
      'core/i18n/texts.ts': "// 'map.commented' names it too",
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    const ids = [
      'map.only',
      'map.double',
      'map.shared',
      'map.page',
      'map.nested',
      'map.tested',
      'map.commented',
    ];
    // `map.shared` drops out through choose_city.tsx and `map.page` through the page module.
    // `map.commented` goes too, as the scan looks for the quoted id and does not tell comments
    // from code. `map.tested` stays: `.test.` files are not read.
    expect(await mapScreenIds(ids, root)).toEqual([
      'map.only',
      'map.double',
      'map.nested',
      'map.tested',
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
