import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { SEED_ORIGIN } from './demo/content';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MIGRATIONS_DIR = path.join(root, 'supabase', 'migrations');
export const SEED_FILE = path.join(root, 'supabase', 'seed.sql');
/** Prepared databases (migrations and seed applied), so a start skips creating the cluster. */
const CACHE_DIR = path.join(root, 'node_modules', '.cache', 'local_backend');

/**
 * Roles a hosted project already has, as a project created today has them: no default
 * privileges, so the migrations' own grants are all they hold. Created here only for the
 * embedded database.
 */
export const BOOTSTRAP = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;
grant usage on schema public to anon, authenticated, service_role;
`;

export type ColumnTypes = ReadonlyMap<string, string>;

const TEXT_OID = 25;

/** The backend's Postgres (PGlite, in memory) with the app's tables and the demo content. */
export class BackendDb {
  readonly #pg: PGlite;
  #schema = new Map<string, Map<string, string>>();

  private constructor(pg: PGlite) {
    this.#pg = pg;
  }

  /** Creates the database from the migrations and the seed file; `origin` is the server's address. */
  static async open(origin: string): Promise<BackendDb> {
    const sources = await sourceTexts();
    const key = cacheKey(sources);
    const db = new BackendDb((await fromCache(key)) ?? (await prepare(sources, key)));
    await db.#rewriteOrigin(origin);
    await db.#loadSchema();
    return db;
  }

  async #rewriteOrigin(origin: string) {
    await this.#pg.query(
      `update public.locations
          set "styleUrl" = replace("styleUrl", $1, $2), "imageUrl" = replace("imageUrl", $1, $2)`,
      [SEED_ORIGIN, origin],
    );
  }

  /** Puts the demo content back as it was at the start. */
  async reseed(origin: string): Promise<void> {
    await this.#pg.exec(
      `truncate public.notifications, public."findBusInRoutes", public.buses, public.lines,
         public."appSettings", public.locations restart identity cascade`,
    );
    await this.#pg.exec(await readFile(SEED_FILE, 'utf8'));
    await this.#rewriteOrigin(origin);
  }

  async #loadSchema() {
    const { rows } = await this.#pg.query<{
      table_name: string;
      column_name: string;
      data_type: string;
    }>(
      `select table_name, column_name, data_type from information_schema.columns
        where table_schema = 'public' order by table_name, ordinal_position`,
    );
    const schema = new Map<string, Map<string, string>>();
    for (const r of rows) {
      const columns = schema.get(r.table_name) ?? new Map<string, string>();
      columns.set(r.column_name, r.data_type);
      schema.set(r.table_name, columns);
    }
    this.#schema = schema;
  }

  /** Columns (name to type) of a table of the public schema, or undefined when there is none. */
  columns(table: string): ColumnTypes | undefined {
    return this.#schema.get(table);
  }

  tables(): string[] {
    return [...this.#schema.keys()];
  }

  /** Runs one statement as the anonymous role, so row-level security and grants apply. */
  async asAnon<T>(sql: string, params: readonly string[] = []): Promise<T[]> {
    return this.#pg.transaction(async (tx: Transaction) => {
      await tx.exec('set local role anon');
      // Parameters travel as text; the statement casts them where it needs another type.
      const result = await tx.query<T>(sql, [...params], {
        paramTypes: params.map(() => TEXT_OID),
      });
      return result.rows;
    });
  }

  /**
   * Runs one statement as the operator's service role, as the operator's tooling does with the
   * project's secret key: the grants of the migrations apply (row-level security does not), so
   * a write that a hosted project would refuse is refused here too.
   */
  async asServiceRole<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.#pg.transaction(async (tx: Transaction) => {
      await tx.exec('set local role service_role');
      const result = await tx.query<T>(sql, [...params]);
      return result.rows;
    });
  }

  /** Runs one statement as the database's owner (the emulator's own upkeep and inspection). */
  async asOwner<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    const result = await this.#pg.query<T>(sql, [...params]);
    return result.rows;
  }

  /** Runs a script of several statements as the database owner (a migration file). */
  async execScript(sql: string): Promise<void> {
    await this.#pg.exec(sql);
  }

  async close(): Promise<void> {
    await this.#pg.close();
  }
}

interface Sources {
  readonly engine: string;
  readonly bootstrap: string;
  readonly migrations: readonly (readonly [string, string])[];
  readonly seed: string;
}

async function sourceTexts(): Promise<Sources> {
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
  const migrations = await Promise.all(
    files.map(async (f) => [f, await readFile(path.join(MIGRATIONS_DIR, f), 'utf8')] as const),
  );
  const engine = JSON.parse(
    await readFile(
      path.join(root, 'node_modules', '@electric-sql', 'pglite', 'package.json'),
      'utf8',
    ),
  ) as { version: string };
  return {
    engine: engine.version,
    bootstrap: BOOTSTRAP,
    migrations,
    seed: await readFile(SEED_FILE, 'utf8'),
  };
}

/** A new database with the roles, the migrations and the seed; kept in the cache for next time. */
async function prepare(sources: Sources, key: string): Promise<PGlite> {
  const pg = new PGlite();
  await pg.exec(sources.bootstrap);
  for (const [, sql] of sources.migrations) await pg.exec(sql);
  await pg.exec(sources.seed);
  try {
    const dump = new Uint8Array(await (await pg.dumpDataDir('gzip')).arrayBuffer());
    await mkdir(CACHE_DIR, { recursive: true });
    // Written aside, then renamed, with a checksum beside it: a start that finds half a file or
    // a damaged one prepares afresh instead of handing it to the engine.
    const stamp = `${process.pid}.${Date.now()}.tmp`;
    const file = path.join(CACHE_DIR, `${key}.tar.gz`);
    await writeFile(`${file}.${stamp}`, dump);
    await writeFile(`${file}.sha256.${stamp}`, sha256(dump));
    await rename(`${file}.${stamp}`, file);
    await rename(`${file}.sha256.${stamp}`, `${file}.sha256`);
    for (const name of await readdir(CACHE_DIR)) {
      if (!name.startsWith(key)) await rm(path.join(CACHE_DIR, name), { force: true });
    }
  } catch {
    // The cache only saves time; without it the next start prepares again.
  }
  return pg;
}

function cacheKey(sources: Sources): string {
  return createHash('sha256').update(JSON.stringify(sources)).digest('hex').slice(0, 24);
}

/** Where the prepared database of the current migrations and seed is kept. */
export async function preparedDatabaseFile(): Promise<string> {
  return path.join(CACHE_DIR, `${cacheKey(await sourceTexts())}.tar.gz`);
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function fromCache(key: string): Promise<PGlite | undefined> {
  const file = path.join(CACHE_DIR, `${key}.tar.gz`);
  let bytes: Buffer;
  let sum: string;
  try {
    [bytes, sum] = await Promise.all([readFile(file), readFile(`${file}.sha256`, 'utf8')]);
  } catch {
    return undefined;
  }
  if (sha256(bytes) !== sum.trim()) return undefined;
  try {
    const pg = new PGlite({ loadDataDir: new Blob([new Uint8Array(bytes)]) });
    await pg.waitReady;
    return pg;
  } catch {
    return undefined;
  }
}
