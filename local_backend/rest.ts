import type { BackendDb } from './db';
import { header, json, type Ask, type Reply } from './http';

/**
 * The PostgREST subset the app uses: GET (and HEAD) of one table with `select` (* or a column
 * list), `col=eq.value`, `col=gte.value` and `col=in.(a,b,"c,d")` filters, `order=col.asc|desc[.nullsfirst|.nullslast]`
 * (several, comma separated), `limit` and `offset`. Identifiers are checked against the schema and
 * quoted; values are always bound as parameters. Everything else is refused the way PostgREST does.
 */

interface PgError {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

const pgError = (
  status: number,
  error: Partial<PgError> & { code: string; message: string },
): Reply =>
  json(
    status,
    {
      code: error.code,
      details: error.details ?? null,
      hint: error.hint ?? null,
      message: error.message,
    },
    `${error.code} ${error.message}`,
  );

class RequestFault extends Error {
  constructor(readonly reply: Reply) {
    super(reply.reason);
  }
}

const parseFault = (what: string, details: string) =>
  new RequestFault(
    pgError(400, { code: 'PGRST100', details, message: `"failed to parse ${what}"` }),
  );

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const OPERATORS: Readonly<Record<string, string>> = { eq: '=', gte: '>=', in: 'in' };
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Far above any query the app sends; keeps a request from building an oversized statement. */
export const MAX_TERMS = 100;

const quote = (identifier: string) => `"${identifier}"`;

/** One filter; `in` holds its list of values, the others one value. */
export type Filter =
  | { readonly column: string; readonly operator: 'eq' | 'gte'; readonly value: string }
  | { readonly column: string; readonly operator: 'in'; readonly value: readonly string[] };

/**
 * The values of an `in` filter: "(a,b)" with each value bare or in double quotes (a quoted
 * value may hold commas, parentheses and backslash-escaped quotes), as PostgREST reads them.
 */
export function inList(raw: string): string[] {
  const fault = () =>
    parseFault(`filter (in.${raw})`, 'expecting a list of values such as (1,2,3)');
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw fault();
  const body = raw.slice(1, -1);
  const values: string[] = [];
  if (body === '') return values;
  let i = 0;
  for (;;) {
    let value = '';
    if (body[i] === '"') {
      i++;
      for (;;) {
        const c = body[i];
        if (c === undefined) throw fault();
        if (c === '"') break;
        if (c === '\\') {
          i++;
          if (body[i] === undefined) throw fault();
        }
        value += body[i];
        i++;
      }
      i++;
    } else {
      while (i < body.length && body[i] !== ',') {
        if ('"()'.includes(body[i]!)) throw fault();
        value += body[i];
        i++;
      }
    }
    values.push(value);
    if (values.length > MAX_TERMS)
      throw parseFault(
        'filter (in)',
        `more than ${MAX_TERMS} values; at most ${MAX_TERMS} are accepted`,
      );
    if (i === body.length) return values;
    if (body[i] !== ',') throw fault();
    i++;
  }
}

export interface RestQuery {
  readonly table: string;
  readonly columns: readonly string[] | '*';
  readonly filters: readonly Filter[];
  readonly order: readonly { column: string; descending: boolean; nullsFirst: boolean }[];
  readonly limit?: number;
  readonly offset?: number;
}

function column(db: BackendDb, table: string, name: string): string {
  if (!IDENTIFIER.test(name) || !db.columns(table)?.has(name)) {
    throw new RequestFault(
      pgError(400, { code: '42703', message: `column ${table}.${name} does not exist` }),
    );
  }
  return name;
}

function count(name: string, raw: string): number {
  if (!/^\d+$/.test(raw))
    throw parseFault(`${name} parameter (${raw})`, `unexpected "${raw}" expecting digit`);
  return Number(raw);
}

export function parseRestQuery(db: BackendDb, table: string, query: URLSearchParams): RestQuery {
  const selects = query.getAll('select');
  const selectText = (selects.at(-1) ?? '*').replace(/\s+/g, '');
  let columns: readonly string[] | '*';
  if (selectText === '*' || selectText === '') {
    columns = '*';
  } else {
    const names = selectText.split(',');
    if (names.length > MAX_TERMS)
      throw parseFault(`select`, `${names.length} columns; at most ${MAX_TERMS} are accepted`);
    if (names.some((n) => !IDENTIFIER.test(n))) {
      const bad = names.find((n) => !IDENTIFIER.test(n))!;
      throw parseFault(`select (${selectText})`, `unexpected "${bad}" expecting a column name`);
    }
    columns = names.map((n) => column(db, table, n));
  }

  const filters: Filter[] = [];
  for (const [key, raw] of query) {
    if (RESERVED.has(key)) continue;
    if (filters.length === MAX_TERMS)
      throw parseFault(
        'filters',
        `more than ${MAX_TERMS} filters; at most ${MAX_TERMS} are accepted`,
      );
    const dot = raw.indexOf('.');
    const operator = dot < 0 ? raw : raw.slice(0, dot);
    if (dot < 0 || !(operator in OPERATORS)) {
      throw parseFault(
        `filter (${raw})`,
        `unexpected "${raw.slice(0, 12)}" expecting operator (eq, gte, in)`,
      );
    }
    const name = column(db, table, key);
    const value = raw.slice(dot + 1);
    filters.push(
      operator === 'in'
        ? { column: name, operator, value: inList(value) }
        : { column: name, operator: operator as 'eq' | 'gte', value },
    );
  }

  const order: { column: string; descending: boolean; nullsFirst: boolean }[] = [];
  const orderText = query.getAll('order').at(-1);
  if (orderText !== undefined) {
    const terms = orderText.split(',');
    if (terms.length > MAX_TERMS)
      throw parseFault(`order`, `${terms.length} terms; at most ${MAX_TERMS} are accepted`);
    for (const term of terms) {
      const [name = '', ...modifiers] = term.split('.');
      let descending = false;
      let nulls: boolean | undefined;
      for (const m of modifiers) {
        if (m === 'asc' || m === 'desc') descending = m === 'desc';
        else if (m === 'nullsfirst' || m === 'nullslast') nulls = m === 'nullsfirst';
        else
          throw parseFault(
            `order (${orderText})`,
            `unexpected "${m}" expecting "asc", "desc", "nullsfirst" or "nullslast"`,
          );
      }
      if (!IDENTIFIER.test(name))
        throw parseFault(`order (${orderText})`, `unexpected "${name}" expecting a column name`);
      // Postgres' default: nulls come last ascending and first descending.
      order.push({ column: column(db, table, name), descending, nullsFirst: nulls ?? descending });
    }
  }

  const limitText = query.getAll('limit').at(-1);
  const offsetText = query.getAll('offset').at(-1);
  return {
    table,
    columns,
    filters,
    order,
    ...(limitText !== undefined ? { limit: count('limit', limitText) } : {}),
    ...(offsetText !== undefined ? { offset: count('offset', offsetText) } : {}),
  };
}

/** Column types a filter value may be cast to; anything else is compared as text. */
const CASTABLE = new Set([
  'text',
  'boolean',
  'integer',
  'bigint',
  'smallint',
  'double precision',
  'real',
  'numeric',
  'date',
  'timestamp with time zone',
  'timestamp without time zone',
]);

/**
 * The statement for a query. Every value is a text parameter that the database itself casts to
 * the column's type, so a value of the wrong form fails there with the usual invalid-input error.
 */
export function restSql(
  q: RestQuery,
  columnTypes: ReadonlyMap<string, string>,
): { sql: string; params: string[] } {
  const params: string[] = [];
  const cols = q.columns === '*' ? '*' : q.columns.map(quote).join(', ');
  const where = q.filters.map((f) => {
    const type = columnTypes.get(f.column) ?? 'text';
    const bind = (text: string) => {
      params.push(text);
      return CASTABLE.has(type) ? `cast($${params.length} as ${type})` : `$${params.length}`;
    };
    const target = CASTABLE.has(type) ? quote(f.column) : `${quote(f.column)}::text`;
    if (f.operator === 'in')
      return f.value.length === 0 ? 'false' : `${target} in (${f.value.map(bind).join(', ')})`;
    return `${target} ${OPERATORS[f.operator]} ${bind(f.value)}`;
  });
  let sql = `select ${cols} from public.${quote(q.table)}`;
  if (where.length) sql += ` where ${where.join(' and ')}`;
  if (q.order.length) {
    sql += ` order by ${q.order
      .map(
        (o) =>
          `${quote(o.column)} ${o.descending ? 'desc' : 'asc'} nulls ${o.nullsFirst ? 'first' : 'last'}`,
      )
      .join(', ')}`;
  }
  if (q.limit !== undefined) sql += ` limit ${q.limit}`;
  if (q.offset !== undefined) sql += ` offset ${q.offset}`;
  return { sql: `select coalesce(json_agg(_row), '[]'::json) as body from (${sql}) _row`, params };
}

function similarTable(db: BackendDb, table: string): string | null {
  const lower = table.toLowerCase();
  const hit = db
    .tables()
    .find((t) => t.toLowerCase() === lower || t.toLowerCase().startsWith(lower.slice(0, 3)));
  return hit ? `Perhaps you meant the table 'public.${hit}'` : null;
}

/** Maps a database error to PostgREST's status and body. */
function fromDatabase(error: unknown): Reply {
  const e = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  const code = typeof e.code === 'string' ? e.code : 'XX000';
  const body = {
    code,
    message: typeof e.message === 'string' ? e.message : 'unexpected error',
    details: typeof e.detail === 'string' ? e.detail : null,
    hint: typeof e.hint === 'string' ? e.hint : null,
  };
  if (code === '42501')
    return {
      ...pgError(401, body),
      headers: { 'content-type': 'application/json; charset=utf-8', 'www-authenticate': 'Bearer' },
    };
  // Data errors, syntax or access errors and limits exceeded (class 54) come from the request.
  if (code.startsWith('22') || code.startsWith('42') || code.startsWith('54'))
    return pgError(400, body);
  return pgError(500, body);
}

export interface GatewayKeys {
  readonly anonKey: string;
  readonly serviceKey: string;
}

/** The hosted gateway's key check: `apikey` header (or parameter) must be a key of the project. */
export function checkApiKey(ask: Ask, keys: GatewayKeys): Reply | undefined {
  const key = header(ask, 'apikey') ?? ask.query.get('apikey') ?? undefined;
  if (!key) {
    return json(
      401,
      {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
      'no API key',
    );
  }
  if (key !== keys.anonKey && key !== keys.serviceKey) {
    return json(
      401,
      {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
      'invalid API key',
    );
  }
  const auth = header(ask, 'authorization');
  if (auth !== undefined) {
    const bearer = /^Bearer (.+)$/i.exec(auth)?.[1];
    if (bearer !== keys.anonKey && bearer !== keys.serviceKey) {
      return pgError(401, {
        code: 'PGRST301',
        message: 'JWT could not be decoded',
        details: 'Expected a project key as bearer token',
      });
    }
  }
  return undefined;
}

export async function handleRest(
  db: BackendDb,
  table: string,
  ask: Ask,
  keys: GatewayKeys,
): Promise<Reply> {
  const denied = checkApiKey(ask, keys);
  if (denied) return denied;
  if (!db.columns(table)) {
    return pgError(404, {
      code: 'PGRST205',
      message: `Could not find the table 'public.${table}' in the schema cache`,
      hint: similarTable(db, table),
    });
  }
  const profile = header(ask, 'accept-profile');
  if (profile !== undefined && profile !== 'public') {
    return pgError(406, {
      code: 'PGRST106',
      message: 'The schema must be one of the following: public',
    });
  }
  if (ask.method !== 'GET' && ask.method !== 'HEAD') {
    // The anonymous role holds no write privilege on any table (see the migrations).
    return {
      ...pgError(401, { code: '42501', message: `permission denied for table ${table}` }),
      headers: { 'content-type': 'application/json; charset=utf-8', 'www-authenticate': 'Bearer' },
    };
  }
  let statement;
  try {
    statement = restSql(parseRestQuery(db, table, ask.query), db.columns(table)!);
  } catch (error) {
    if (error instanceof RequestFault) return error.reply;
    throw error;
  }
  let rows: unknown[];
  try {
    const [result] = await db.asAnon<{ body: unknown[] }>(statement.sql, statement.params);
    rows = result?.body ?? [];
  } catch (error) {
    return fromDatabase(error);
  }
  const offset = Number(ask.query.get('offset') ?? 0) || 0;
  const range = rows.length === 0 ? '*/*' : `${offset}-${offset + rows.length - 1}/*`;
  const reply = json(200, rows, undefined, { 'content-range': range });
  return ask.method === 'HEAD' ? { status: 200, headers: reply.headers ?? {} } : reply;
}
