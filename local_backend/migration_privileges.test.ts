// The migrations' grants, checked the way a hosted project would apply them: on a database
// whose API roles hold nothing by default (projects created today) and on one whose default
// privileges grant them everything (older projects), every role must end up with the same rights.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BOOTSTRAP, MIGRATIONS_DIR, SEED_FILE } from './db';

const TABLES = [
  'locations',
  'appSettings',
  'lines',
  'buses',
  'findBusInRoutes',
  'notifications',
] as const;
type Table = (typeof TABLES)[number];
type Operation = 'select' | 'insert' | 'update' | 'delete';
const OPERATIONS: readonly Operation[] = ['select', 'insert', 'update', 'delete'];
const ROLES = ['anon', 'authenticated', 'service_role'] as const;

/** One valid statement per table and operation (each runs in a transaction that is rolled back). */
const INSERTS: Record<Table, string> = {
  locations: `insert into public.locations (id, "imageUrl", name, "styleUrl")
                values ('ZZ_TS', 'x', 'Test', 'x')`,
  appSettings: `insert into public."appSettings" (key, value) values ('privilegeTest', '1')`,
  lines: `insert into public.lines (location, color, name) values ('PT_LX', '#0A0B0C', 'Test')`,
  buses: `insert into public.buses (line_id, latitude, longitude, color)
            values ((select min(id) from public.lines), 38.7, -9.1, '#0A0B0C')`,
  findBusInRoutes: `insert into public."findBusInRoutes" (location, route_name, color)
                      values ('PT_LX', 'Test', '#0A0B0C')`,
  notifications: `insert into public.notifications (location, language, title, description, display_until)
                    values ('PT_LX', 'en', 'Test', 'Test', '2030-01-01')`,
};
const keyColumn = (table: Table) => (table === 'appSettings' ? 'key' : 'id');
const statement = (table: Table, operation: Operation): string => {
  const key = keyColumn(table);
  switch (operation) {
    case 'select':
      return `select count(*) from public."${table}"`;
    case 'insert':
      return INSERTS[table];
    case 'update':
      return `update public."${table}" set "${key}" = "${key}"`;
    case 'delete':
      return `delete from public."${table}" where "${key}" is null`;
  }
};

/** Grants an older project's default privileges give every API role on whatever is created. */
const OLD_DEFAULTS = `
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
`;

async function migrationTexts(): Promise<string[]> {
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
  return Promise.all(files.map((f) => readFile(path.join(MIGRATIONS_DIR, f), 'utf8')));
}

/** Runs `sql` as `role` and rolls it back; yields the error code, or "ok". */
async function attempt(pg: PGlite, role: string, sql: string): Promise<string> {
  try {
    await pg.transaction(async (tx) => {
      await tx.exec(`set local role ${role}`);
      await tx.exec(sql);
      await tx.rollback();
    });
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

const PROJECTS = [
  { project: 'a project created today (no default privileges)', setup: '' },
  { project: 'an older project (default privileges grant everything)', setup: OLD_DEFAULTS },
];

describe.each(PROJECTS)('the migrations on $project', ({ setup }) => {
  let pg: PGlite;

  beforeAll(async () => {
    pg = new PGlite();
    await pg.exec(BOOTSTRAP);
    await pg.exec(setup);
    const migrations = await migrationTexts();
    for (const sql of migrations) await pg.exec(sql);
    // They can be run again over themselves.
    for (const sql of migrations) await pg.exec(sql);
    await pg.exec(await readFile(SEED_FILE, 'utf8'));
  }, 60_000);

  afterAll(() => pg?.close());

  const matrix = ROLES.flatMap((role) =>
    TABLES.flatMap((table) =>
      OPERATIONS.map((operation) => ({
        role,
        table,
        operation,
        // Riders' roles read only; the service role may do everything.
        expected: role === 'service_role' || operation === 'select' ? 'ok' : '42501',
      })),
    ),
  );

  test.each(matrix)(
    '$role $operation on $table: $expected',
    async ({ role, table, operation, expected }) => {
      expect(await attempt(pg, role, statement(table, operation))).toBe(expected);
    },
  );

  test('the service role sees every row (it skips row-level security)', async () => {
    const owner = await pg.query<{ n: number }>('select count(*)::int as n from public.buses');
    const rows = await pg.transaction(async (tx) => {
      await tx.exec('set local role service_role');
      return (await tx.query<{ n: number }>('select count(*)::int as n from public.buses')).rows;
    });
    expect(rows[0]?.n).toBe(owner.rows[0]?.n);
    expect(owner.rows[0]?.n).toBeGreaterThan(0);
  });

  test('only the service role draws from the tables’ sequences', async () => {
    const { rows } = await pg.query<{ seq: string }>(
      `select format('public.%I', c.relname) as seq
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'S'`,
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const role of ROLES) {
      for (const { seq } of rows) {
        expect(await attempt(pg, role, `select nextval('${seq}')`), `${role} nextval(${seq})`).toBe(
          role === 'service_role' ? 'ok' : '42501',
        );
      }
    }
  });
});
