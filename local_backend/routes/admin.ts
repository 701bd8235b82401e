/**
 * /admin/v1: the development tools' endpoints (notices, remote flags) and, in deterministic mode
 * only, the content changes and faults the end-to-end journeys use.
 */
import { DIRECTIONS_REFUSALS, isDirectionsRefusal } from '../directions';
import { json, type Ask, type Reply } from '../http';
import {
  badArgument,
  bodyJson,
  methodNotAllowed,
  notFound,
  requireServiceKey,
  type Backend,
  type Handler,
  type Request,
} from './context';

const LANGUAGES = new Set(['en', 'pt', 'es', 'fr']);

/** A real day of the years 0001-9999 written as YYYY-MM-DD (Postgres has no year 0). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

type AdminHandler = (backend: Backend, request: Request) => Reply | Promise<Reply>;

/** One admin endpoint: its first path part after /admin/v1, its length and method. */
interface AdminRoute {
  readonly name: string;
  /** The path's length after /admin/v1. */
  readonly length: number;
  /** The method; undefined for endpoints that answer several. */
  readonly method?: string;
  /** Whether the endpoint exists only in deterministic mode. */
  readonly journeysOnly: boolean;
  readonly handle: AdminHandler;
}

const adminRoutes: readonly AdminRoute[] = [
  {
    name: 'notices',
    length: 1,
    method: 'POST',
    journeysOnly: false,
    handle: (backend, { ask }) => publishNotice(backend, bodyJson(ask)),
  },
  {
    name: 'remote-config',
    length: 2,
    method: 'PUT',
    journeysOnly: false,
    handle: (backend, { ask, rest }) => {
      const value = bodyJson(ask).value;
      try {
        return json(
          200,
          backend.remoteConfig.set(rest[1]!, typeof value === 'string' ? value : ''),
        );
      } catch (error) {
        throw badArgument(error instanceof Error ? error.message : 'invalid value');
      }
    },
  },
  {
    name: 'settings',
    length: 2,
    method: 'PUT',
    journeysOnly: true,
    handle: async (backend, { ask, rest }) => {
      const value = bodyJson(ask).value;
      if (typeof value !== 'string') throw badArgument('value must be text');
      const [row] = await backend.db().asServiceRole(
        `insert into public."appSettings" (key, value) values ($1, $2)
         on conflict (key) do update set value = excluded.value returning key, value`,
        [rest[1], value],
      );
      return json(200, row);
    },
  },
  { name: 'datasets-gate', length: 1, journeysOnly: true, handle: datasetsGate },
  {
    // Every bus with its last report, and whether its tracker is frozen.
    name: 'buses',
    length: 1,
    method: 'GET',
    journeysOnly: false,
    handle: listBuses,
  },
  {
    // Freezes a bus (its tracker stops reporting, its position ages) or thaws it.
    name: 'buses',
    length: 2,
    method: 'PUT',
    journeysOnly: false,
    handle: freezeBus,
  },
  {
    // Parked buses (deterministic mode's default) start or stop driving along their loops.
    name: 'bus-motion',
    length: 1,
    method: 'PUT',
    journeysOnly: true,
    handle: (backend, { ask }) => {
      const moving = bodyJson(ask).moving;
      if (typeof moving !== 'boolean') throw badArgument('moving must be true or false');
      backend.fleet().setMoving(moving);
      return json(200, { moving });
    },
  },
  {
    // Every bus in service leaves it (no line has a bus online) or comes back.
    name: 'bus-service',
    length: 1,
    method: 'PUT',
    journeysOnly: true,
    handle: async (backend, { ask }) => {
      const inService = bodyJson(ask).inService;
      if (typeof inService !== 'boolean') throw badArgument('inService must be true or false');
      await backend.fleet().setInService(inService);
      return json(200, { inService });
    },
  },
  {
    name: 'reset',
    length: 1,
    method: 'POST',
    journeysOnly: true,
    handle: async (backend) => {
      await backend.db().reseed(backend.origin());
      backend.fleet().reset();
      await backend.fleet().report();
      backend.remoteConfig.reset();
      backend.datasetsGate.arm(null);
      backend.datasetFault = undefined;
      backend.directionsRefusal = undefined;
      return { status: 204 };
    },
  },
  {
    // faults/datasets: the Nth datasets request from now answers 500, once (0 clears it).
    // faults/directions: every directions request answers the refusal named (null clears it).
    name: 'faults',
    length: 2,
    method: 'PUT',
    journeysOnly: true,
    handle: (backend, { ask, rest }) => {
      if (rest[1] === 'directions') {
        const { refusal } = bodyJson(ask);
        if (refusal !== null && !isDirectionsRefusal(refusal))
          throw badArgument(
            `refusal must be null or one of ${Object.keys(DIRECTIONS_REFUSALS).join(', ')}`,
          );
        backend.directionsRefusal = refusal ?? undefined;
        return json(200, { refusal });
      }
      if (rest[1] !== 'datasets') return notFound();
      const nth = bodyJson(ask).failRequest;
      if (typeof nth !== 'number' || !Number.isInteger(nth) || nth < 0 || nth > 1000)
        throw badArgument('failRequest must be a whole number from 0 to 1000');
      backend.datasetFault = nth === 0 ? undefined : { remaining: nth };
      return json(200, { failRequest: nth });
    },
  },
  {
    name: 'push',
    length: 2,
    method: 'GET',
    journeysOnly: true,
    handle: (backend, { rest }) =>
      rest[1] === 'subscribers' ? json(200, { topics: backend.push.subscribers() }) : notFound(),
  },
];

export const admin: Handler = (backend, request) => {
  requireServiceKey(backend, request.ask);
  const { rest, ask } = request;
  const route = adminRoutes.find(
    (r) =>
      r.name === rest[0] &&
      r.length === rest.length &&
      (r.method === undefined || r.method === ask.method) &&
      (!r.journeysOnly || backend.settings.deterministic),
  );
  return route ? route.handle(backend, request) : notFound();
};

/** /admin/v1/datasets-gate: hold a datasets request (PUT), wait for counts (GET), release (DELETE). */
async function datasetsGate(backend: Backend, { ask }: Request): Promise<Reply> {
  const gate = backend.datasetsGate;
  if (ask.method === 'PUT') {
    const hold = bodyJson(ask).holdRequest ?? null;
    if (hold !== null && typeof hold !== 'number')
      throw badArgument('holdRequest must be a number or null');
    try {
      return json(200, gate.arm(hold));
    } catch (error) {
      throw badArgument(error instanceof Error ? error.message : 'invalid holdRequest');
    }
  }
  if (ask.method === 'GET') {
    const timeoutMs = Math.min(count(ask, 'timeoutMs') ?? 30_000, 120_000);
    const arrived = count(ask, 'arrived');
    const answered = count(ask, 'answered');
    const reached = await gate.waitFor(
      {
        ...(arrived !== undefined ? { arrived } : {}),
        ...(answered !== undefined ? { answered } : {}),
      },
      timeoutMs,
    );
    return json(200, { ...gate.status(), reached });
  }
  if (ask.method === 'DELETE') {
    gate.release();
    return json(200, gate.status());
  }
  return methodNotAllowed();
}

function count(ask: Ask, name: string): number | undefined {
  const text = ask.query.get(name);
  if (text === null) return undefined;
  if (!/^\d{1,6}$/.test(text)) throw badArgument(`${name} must be a whole number`);
  return Number(text);
}

interface BusRow {
  id: number;
  line_id: number;
  latitude: number;
  longitude: number;
  active: boolean;
  updated_at: Date | string;
}

async function listBuses(backend: Backend): Promise<Reply> {
  const rows = await backend
    .db()
    .asServiceRole<BusRow>(
      `select id::int, line_id::int, latitude, longitude, active, updated_at from public.buses order by id`,
    );
  const frozen = new Set(backend.fleet().frozen());
  return json(200, {
    moving: backend.fleet().moving,
    buses: rows.map((row) => ({
      ...row,
      updated_at: new Date(row.updated_at).toISOString(),
      frozen: frozen.has(row.id),
    })),
  });
}

async function freezeBus(backend: Backend, { ask, rest }: Request): Promise<Reply> {
  const idText = rest[1]!;
  if (!/^\d{1,9}$/.test(idText)) throw badArgument('the bus id must be a whole number');
  const frozen = bodyJson(ask).frozen;
  if (typeof frozen !== 'boolean') throw badArgument('frozen must be true or false');
  const id = Number(idText);
  const known = await backend.db().asServiceRole('select 1 from public.buses where id = $1', [id]);
  if (known.length === 0) return notFound(`no bus ${id}`);
  backend.fleet().setFrozen(id, frozen);
  return json(200, { id, frozen });
}

/** Inserts a notice and pushes it to the city's topic in its language. */
async function publishNotice(backend: Backend, body: Record<string, unknown>): Promise<Reply> {
  const { city, language, title, description } = body;
  // Postgres text cannot hold NUL: refuse it here rather than fail in the insert.
  for (const [name, value] of [
    ['city', city],
    ['title', title],
    ['body', description],
  ] as const) {
    if (typeof value === 'string' && value.includes('\u0000'))
      throw badArgument(`${name} must not contain NUL characters`);
  }
  if (typeof city !== 'string' || !city) throw badArgument('city is required');
  if (typeof language !== 'string' || !LANGUAGES.has(language))
    throw badArgument('language must be one of en, pt, es, fr');
  if (typeof title !== 'string' || !title.trim()) throw badArgument('title is required');
  if (typeof description !== 'string' || !description.trim()) throw badArgument('body is required');
  let until = body.displayUntil;
  if (until === undefined)
    until = new Date(backend.now().getTime() + 30 * 86_400_000).toISOString().slice(0, 10);
  if (typeof until !== 'string' || !isCalendarDate(until)) {
    throw badArgument('displayUntil must be a date such as 2025-12-31');
  }
  const db = backend.db();
  const known = await db.asServiceRole('select 1 from public.locations where id = $1', [city]);
  if (known.length === 0) throw badArgument(`unknown city ${city}`);
  // Notices are ordered by creation: never give two the same instant.
  const [row] = await db.asServiceRole<Record<string, unknown>>(
    `insert into public.notifications (location, language, title, description, display_until, created_at)
     values ($1, $2, $3, $4, $5::date,
             greatest($6::timestamptz, (select max(created_at) + interval '1 second' from public.notifications)))
     returning id, location, language, title, description, display_until::text, created_at`,
    [city, language, title.trim(), description.trim(), until, backend.now().toISOString()],
  );
  const topic = `${city}_${language}`;
  const sent =
    body.push === false
      ? undefined
      : backend.push.send({
          topic,
          notification: { title: title.trim(), body: description.trim() },
          data: { noticeId: String(row?.id) },
        });
  return json(201, {
    notice: row,
    topic,
    messageId: sent?.message.messageId ?? null,
    delivered: sent?.delivered ?? 0,
  });
}
