/**
 * Writes src/ui/app/theme_palette.ts: the app's colour scheme for its seed
 * colour, precomputed so the generator stays out of the bundle. Run
 * `npx tsx scripts/make_theme_palette.ts [seed]` after changing the seed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { paletteModule } from '../src/ui/app/theme_scheme';

const target = new URL('../src/ui/app/theme_palette.ts', import.meta.url);
const current = /seedColor = '(#[0-9A-Fa-f]{6})'/.exec(readFileSync(target, 'utf8'))?.[1];
const seed = process.argv[2] ?? current;
if (!seed) throw new Error('No seed colour given and none in theme_palette.ts');
writeFileSync(target, paletteModule(seed));
console.log(`theme_palette.ts written for ${seed}`);
