import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { SEED_ORIGIN } from './demo/content';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MIGRATIONS_DIR = path.join(root, 'supabase', 'migrations');
export const SEED_FILE = path.join(root, 'supabase', 'seed.sql');

/** Roles a hosted project already has; created here only for the embedded database. */
const BOOTSTRAP = `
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
    const db = new BackendDb(new PGlite());
    await db.#pg.exec(BOOTSTRAP);
    await db.#applyMigrations();
    await db.#seed(origin);
    await db.#loadSchema();
    return db;
  }

  async #seed(origin: string) {
    await this.#pg.exec(await readFile(SEED_FILE, 'utf8'));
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
    await this.#seed(origin);
  }

  async #applyMigrations() {
    const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
    for (const file of files)
      await this.#pg.exec(await readFile(path.join(MIGRATIONS_DIR, file), 'utf8'));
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

  /** Runs one statement with the operator's rights (demo content upkeep, notices, buses). */
  async asOwner<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    const result = await this.#pg.query<T>(sql, [...params]);
    return result.rows;
  }

  async close(): Promise<void> {
    await this.#pg.close();
  }
}
