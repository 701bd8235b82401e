import { writeFile } from 'node:fs/promises';
import { SEED_FILE } from './db';
import { defaultSettings } from './config';
import { renderSeedSql, seedRows, SEED_ORIGIN } from './demo/content';

/** The text of `supabase/seed.sql` as the demo generator makes it. */
export function seedSqlText(): string {
  return renderSeedSql(seedRows(SEED_ORIGIN, defaultSettings.datasetsUser));
}

export async function writeSeedFile(): Promise<string> {
  await writeFile(SEED_FILE, seedSqlText());
  return SEED_FILE;
}
