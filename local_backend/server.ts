import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BusMover } from './buses';
import { defaultSettings, DETERMINISTIC_NOW, isLoopback, type BackendSettings } from './config';
import { BackendDb } from './db';
import { DatasetsGate } from './datasets_gate';
import { demoContent, demoDatasets, type Dataset } from './demo/content';
import { directions } from './directions';
import { glyphRange, parseRange } from './glyphs';
import { header, json, pathParts, type Ask, type Reply } from './http';
import { cityPicture, citySprite } from './images';
import { PushHub } from './push';
import { RemoteConfigHub } from './remote_config';
import {
  SEND_PATH,
  TOPIC_PATTERN,
  type PushRequest,
} from '../src/platform/messaging/push_protocol';
import { handleRest } from './rest';
import { cityKey, cityStyle } from './styles';
import { CityTiles, MAX_TILE_ZOOM } from './tiles';

export interface LocalBackendOptions extends Partial<BackendSettings> {
  /** Receives one line per failed request (default: stderr when `logFailures`). */
  readonly log?: (line: string) => void;
}

export interface LocalBackend {
  /** Base address, e.g. http://127.0.0.1:54321 (no trailing slash). */
  readonly url: string;
  readonly settings: BackendSettings;
  /** The embedded database (for tests and tools running in the same process). */
  readonly db: BackendDb;
  readonly push: PushHub;
  readonly remoteConfig: RemoteConfigHub;
  close(): Promise<void>;
}

const MAX_BODY = 64 * 1024;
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

const notAuthorized = (why: 'No Token' | 'Invalid Token') =>
  json(401, { message: `Not Authorized - ${why}` }, `Not Authorized - ${why}`);
const notFound = (message = 'Not Found') => json(404, { message }, message);
const binary = (type: string, body: Uint8Array, cache = 'public, max-age=3600'): Reply => ({
  status: 200,
  headers: { 'content-type': type, 'cache-control': cache },
  body,
});

class Fault extends Error {
  constructor(readonly reply: Reply) {
    super(reply.reason);
  }
}

/** Starts the local backend on loopback. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const { log: logOption, ...overrides } = options;
  const settings: BackendSettings = { ...defaultSettings, ...overrides };
  if (!isLoopback(settings.host)) throw new Error('the local backend only listens on loopback');
  const log =
    logOption ?? ((line: string) => (settings.logFailures ? console.error(line) : undefined));
  const now = settings.deterministic ? () => new Date(DETERMINISTIC_NOW) : () => new Date();

  const cities = demoContent();
  const datasets: Dataset[] = demoDatasets(settings.datasetsUser);
  const tiles = new Map<string, CityTiles>();
  const push = new PushHub(now);
  const remoteConfig = new RemoteConfigHub();
  const datasetsGate = new DatasetsGate();
  let db: BackendDb | undefined;
  let origin = '';
  /** A failure injected into the datasets API for end-to-end journeys (deterministic mode). */
  let datasetFault: { remaining: number } | undefined;

  const cityFor = (key: string) => cities.find((c) => cityKey(c.drawing.id) === key);

  const requireToken = (query: URLSearchParams) => {
    const token = query.get('access_token');
    if (!token) throw new Fault(notAuthorized('No Token'));
    if (token !== settings.accessToken) throw new Fault(notAuthorized('Invalid Token'));
  };

  const requireServiceKey = (ask: Ask) => {
    const bearer = /^Bearer (.+)$/i.exec(header(ask, 'authorization') ?? '')?.[1];
    if (bearer !== settings.serviceKey) {
      throw new Fault(
        json(
          401,
          {
            error: {
              code: 401,
              message: 'Request is missing a valid service key.',
              status: 'UNAUTHENTICATED',
            },
          },
          'missing service key',
        ),
      );
    }
  };

  const badArgument = (message: string) =>
    new Fault(json(400, { error: { code: 400, message, status: 'INVALID_ARGUMENT' } }, message));

  const bodyJson = (ask: Ask): Record<string, unknown> => {
    try {
      const value: unknown = JSON.parse(ask.body ?? '');
      if (typeof value === 'object' && value !== null && !Array.isArray(value))
        return value as Record<string, unknown>;
    } catch {
      // fall through
    }
    throw badArgument('The request body must be a JSON object.');
  };

  const pushRequest = (value: unknown): PushRequest => {
    if (typeof value !== 'object' || value === null) throw badArgument('message is required');
    const m = value as Record<string, unknown>;
    if (typeof m.topic !== 'string' || !TOPIC_PATTERN.test(m.topic))
      throw badArgument('message.topic is invalid');
    const n = m.notification;
    if (n !== undefined && (typeof n !== 'object' || n === null))
      throw badArgument('message.notification must be an object');
    const note = n as Record<string, unknown> | undefined;
    for (const k of ['title', 'body'] as const) {
      if (note?.[k] !== undefined && typeof note[k] !== 'string')
        throw badArgument(`message.notification.${k} must be text`);
    }
    const data = m.data;
    if (
      data !== undefined &&
      (typeof data !== 'object' ||
        data === null ||
        !Object.values(data).every((v) => typeof v === 'string'))
    ) {
      throw badArgument('message.data must map names to texts');
    }
    return {
      topic: m.topic,
      ...(note
        ? {
            notification: {
              ...(typeof note.title === 'string' ? { title: note.title } : {}),
              ...(typeof note.body === 'string' ? { body: note.body } : {}),
            },
          }
        : {}),
      ...(data ? { data: data as Record<string, string> } : {}),
    };
  };

  /** Inserts a notice and pushes it to the city's topic in its language. */
  const publishNotice = async (body: Record<string, unknown>) => {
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
    if (typeof description !== 'string' || !description.trim())
      throw badArgument('body is required');
    let until = body.displayUntil;
    if (until === undefined)
      until = new Date(now().getTime() + 30 * 86_400_000).toISOString().slice(0, 10);
    if (typeof until !== 'string' || !isCalendarDate(until)) {
      throw badArgument('displayUntil must be a date such as 2025-12-31');
    }
    const known = await db!.asOwner('select 1 from public.locations where id = $1', [city]);
    if (known.length === 0) throw badArgument(`unknown city ${city}`);
    // Notices are ordered by creation: never give two the same instant.
    const [row] = await db!.asOwner<Record<string, unknown>>(
      `insert into public.notifications (location, language, title, description, display_until, created_at)
       values ($1, $2, $3, $4, $5::date,
               greatest($6::timestamptz, (select max(created_at) + interval '1 second' from public.notifications)))
       returning id, location, language, title, description, display_until::text, created_at`,
      [city, language, title.trim(), description.trim(), until, now().toISOString()],
    );
    const topic = `${city}_${language}`;
    const sent =
      body.push === false
        ? undefined
        : push.send({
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
  };

  const routes = async (
    ask: Ask,
    res: ServerResponse,
    cors: Record<string, string>,
  ): Promise<Reply | 'streaming'> => {
    const parts = pathParts(ask.path);
    if (!parts) return notFound();
    const [head, version, ...rest] = parts;
    const read = ask.method === 'GET' || ask.method === 'HEAD';

    if (parts.length === 1 && head === 'generate_204') return { status: 204 };
    if (parts.length === 0) {
      return json(200, { service: 'local backend', cities: cities.map((c) => c.drawing.id) });
    }

    if (head === 'rest' && version === 'v1' && rest.length === 1) {
      return handleRest(db!, rest[0]!, ask, settings);
    }

    if (head === 'datasets' && version === 'v1' && rest.length >= 1) {
      requireToken(ask.query);
      if (datasetFault && --datasetFault.remaining === 0) {
        datasetFault = undefined;
        return json(500, { message: 'Injected failure' }, 'injected failure');
      }
      if (!read) return json(405, { message: 'Method Not Allowed' }, 'method not allowed');
      const [user, id, what, featureId, ...extra] = rest;
      if (user !== settings.datasetsUser || extra.length > 0) return notFound();
      if (settings.deterministic) {
        const gone = new Promise<void>((resolve) => res.once('close', () => resolve()));
        await datasetsGate.enter(gone);
        if (res.destroyed) return notFound();
        res.once('finish', () => datasetsGate.answered());
      }
      if (id === undefined)
        return json(
          200,
          datasets.map((d) => d.info),
        );
      const dataset = datasets.find((d) => d.info.id === id);
      if (!dataset) return notFound();
      if (what === undefined) return json(200, dataset.info);
      if (what !== 'features') return notFound();
      if (featureId === undefined) return json(200, dataset.collection);
      const feature = dataset.collection.features.find((f) => f.id === featureId);
      return feature ? json(200, feature) : notFound('Feature not found');
    }

    if (head === 'directions' && version === 'v5' && rest[0] === 'mapbox' && rest.length === 3) {
      requireToken(ask.query);
      if (!read) return json(405, { message: 'Method Not Allowed' }, 'method not allowed');
      return directions(cities, rest[1]!, rest[2]!, ask.query);
    }

    if (head === 'styles' && version === 'v1' && rest.length === 2 && read) {
      const [user, key] = rest;
      const city = user === settings.datasetsUser ? cityFor(key!) : undefined;
      if (!city) return notFound('Style not found');
      return json(200, cityStyle(city, origin), undefined, { 'cache-control': 'no-cache' });
    }

    if (head === 'tiles' && version === 'v1' && rest.length === 4 && read) {
      const [key, zText, xText, yFile] = rest;
      const city = cityFor(key!);
      const m = /^(\d+)\.(mvt|pbf)$/.exec(yFile!);
      const [z, x, y] = [Number(zText), Number(xText), Number(m?.[1])];
      const valid =
        city &&
        m &&
        /^\d+$/.test(zText!) &&
        /^\d+$/.test(xText!) &&
        z <= 22 &&
        x < 2 ** z &&
        y < 2 ** z;
      if (!valid) return notFound('Tile not found');
      let index = tiles.get(key!);
      if (!index) tiles.set(key!, (index = new CityTiles(city)));
      // Past the deepest level the renderer overzooms; serve nothing there.
      const bytes = z <= MAX_TILE_ZOOM ? index.tile(z, x, y) : new Uint8Array(0);
      return binary('application/x-protobuf', bytes);
    }

    if (head === 'sprites' && version === 'v1' && rest.length === 2 && read) {
      const city = cityFor(rest[0]!);
      const m = /^sprite(@2x)?\.(json|png)$/.exec(rest[1]!);
      if (!city || !m) return notFound('Sprite not found');
      const sprite = citySprite(city, m[1] ? 2 : 1);
      return m[2] === 'json' ? json(200, sprite.index) : binary('image/png', sprite.png);
    }

    if (head === 'fonts' && version === 'v1' && rest.length === 2 && read) {
      const range = parseRange(rest[1]!.replace(/\.pbf$/, ''));
      if (!range || !rest[1]!.endsWith('.pbf')) return notFound('Glyphs not found');
      return binary('application/x-protobuf', glyphRange(rest[0]!, range.start, range.end));
    }

    if (
      head === 'images' &&
      version === 'v1' &&
      rest[0] === 'cities' &&
      rest.length === 2 &&
      read
    ) {
      const city = cityFor(rest[1]!.replace(/\.png$/, ''));
      if (!city || !rest[1]!.endsWith('.png')) return notFound('Image not found');
      return binary('image/png', cityPicture(city));
    }

    if (head === 'push' && version === 'v1') {
      if (rest[0] === 'topics' && rest.length === 2 && ask.method === 'GET') {
        if (!TOPIC_PATTERN.test(rest[1]!)) throw badArgument('invalid topic name');
        push.listen(rest[1]!, res, cors);
        return 'streaming';
      }
      if (`/${parts.join('/')}` === SEND_PATH && ask.method === 'POST') {
        requireServiceKey(ask);
        const sent = push.send(pushRequest(bodyJson(ask).message));
        return json(200, {
          name: `projects/local/messages/${sent.message.messageId}`,
          delivered: sent.delivered,
        });
      }
      return notFound();
    }

    if (head === 'remote-config' && version === 'v1' && rest.length === 1 && read) {
      if (rest[0] === 'values') {
        return json(200, remoteConfig.template(), undefined, { 'cache-control': 'no-store' });
      }
      if (rest[0] === 'stream' && ask.method === 'GET') {
        remoteConfig.listen(res, cors);
        return 'streaming';
      }
      return notFound();
    }

    if (head === 'admin' && version === 'v1') {
      requireServiceKey(ask);
      if (rest[0] === 'notices' && rest.length === 1 && ask.method === 'POST') {
        return publishNotice(bodyJson(ask));
      }
      if (rest[0] === 'remote-config' && rest.length === 2 && ask.method === 'PUT') {
        const value = bodyJson(ask).value;
        try {
          return json(200, remoteConfig.set(rest[1]!, typeof value === 'string' ? value : ''));
        } catch (error) {
          throw badArgument(error instanceof Error ? error.message : 'invalid value');
        }
      }
      // Content changes for end-to-end journeys: only in deterministic mode.
      if (!settings.deterministic) return notFound();
      if (rest[0] === 'settings' && rest.length === 2 && ask.method === 'PUT') {
        const value = bodyJson(ask).value;
        if (typeof value !== 'string') throw badArgument('value must be text');
        const [row] = await db!.asOwner(
          `insert into public."appSettings" (key, value) values ($1, $2)
           on conflict (key) do update set value = excluded.value returning key, value`,
          [rest[1], value],
        );
        return json(200, row);
      }
      if (rest[0] === 'datasets-gate' && rest.length === 1) {
        if (ask.method === 'PUT') {
          const hold = bodyJson(ask).holdRequest ?? null;
          if (hold !== null && typeof hold !== 'number')
            throw badArgument('holdRequest must be a number or null');
          try {
            return json(200, datasetsGate.arm(hold));
          } catch (error) {
            throw badArgument(error instanceof Error ? error.message : 'invalid holdRequest');
          }
        }
        if (ask.method === 'GET') {
          const count = (name: string) => {
            const text = ask.query.get(name);
            if (text === null) return undefined;
            if (!/^\d{1,6}$/.test(text)) throw badArgument(`${name} must be a whole number`);
            return Number(text);
          };
          const timeoutMs = Math.min(count('timeoutMs') ?? 30_000, 120_000);
          const arrived = count('arrived');
          const answered = count('answered');
          const reached = await datasetsGate.waitFor(
            {
              ...(arrived !== undefined ? { arrived } : {}),
              ...(answered !== undefined ? { answered } : {}),
            },
            timeoutMs,
          );
          return json(200, { ...datasetsGate.status(), reached });
        }
        if (ask.method === 'DELETE') {
          datasetsGate.release();
          return json(200, datasetsGate.status());
        }
        return json(405, { message: 'Method Not Allowed' }, 'method not allowed');
      }
      if (rest[0] === 'reset' && rest.length === 1 && ask.method === 'POST') {
        await db!.reseed(origin);
        remoteConfig.reset();
        datasetsGate.arm(null);
        datasetFault = undefined;
        return { status: 204 };
      }
      // The Nth datasets request from now answers 500, once (0 clears it).
      if (
        rest[0] === 'faults' &&
        rest[1] === 'datasets' &&
        rest.length === 2 &&
        ask.method === 'PUT'
      ) {
        const nth = bodyJson(ask).failRequest;
        if (typeof nth !== 'number' || !Number.isInteger(nth) || nth < 0 || nth > 1000)
          throw badArgument('failRequest must be a whole number from 0 to 1000');
        datasetFault = nth === 0 ? undefined : { remaining: nth };
        return json(200, { failRequest: nth });
      }
      if (
        rest[0] === 'push' &&
        rest[1] === 'subscribers' &&
        rest.length === 2 &&
        ask.method === 'GET'
      ) {
        return json(200, { topics: push.subscribers() });
      }
      return notFound();
    }
    return notFound();
  };

  let ready: () => void = () => {};
  const started = new Promise<void>((resolve) => (ready = resolve));

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void serve(req, res);
  });
  // Requests Node refuses before any handler runs (an address or headers over its 16 KiB
  // limit, malformed HTTP) still get a JSON answer in the gateway's shape.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? 431 : 400;
    const message = tooLarge ? 'Request Header Fields Too Large' : 'Bad Request';
    log(`local-backend: ${status} (${message})`);
    const body = JSON.stringify({ code: String(status), details: null, hint: null, message });
    socket.end(
      `HTTP/1.1 ${status} ${message}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `access-control-allow-origin: *\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  });

  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      url = new URL('http://local/');
    }
    const cors: Record<string, string> = {
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'content-range, content-type',
    };
    const write = (reply: Reply) => {
      if (reply.status >= 400) {
        log(
          `local-backend: ${reply.status} ${method} ${url.pathname}${reply.reason ? ` (${reply.reason})` : ''}`,
        );
      }
      if (res.headersSent) return;
      res.writeHead(reply.status, { ...cors, ...reply.headers });
      res.end(method === 'HEAD' ? undefined : reply.body);
    };
    try {
      if (method === 'OPTIONS') {
        const asked = req.headers['access-control-request-headers'];
        res.writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
          'access-control-allow-headers':
            typeof asked === 'string' ? asked : 'apikey, authorization, content-type',
          'access-control-max-age': '600',
          ...(req.headers['access-control-request-private-network']
            ? { 'access-control-allow-private-network': 'true' }
            : {}),
        });
        res.end();
        return;
      }
      let body: string | undefined;
      if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
        body = await readBody(req);
        if (body === undefined)
          return write(json(413, { message: 'Payload Too Large' }, 'body too large'));
      }
      await started;
      const ask: Ask = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        ...(body !== undefined ? { body } : {}),
      };
      const reply = await routes(ask, res, cors);
      if (reply !== 'streaming') write(reply);
    } catch (error) {
      if (error instanceof Fault) return write(error.reply);
      write(
        json(
          500,
          { message: 'Internal Server Error' },
          error instanceof Error ? error.message : 'unexpected failure',
        ),
      );
    }
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${host}:${address.port}`;
  try {
    db = await BackendDb.open(origin);
  } catch (error) {
    server.close();
    throw error;
  }
  const mover = settings.deterministic
    ? undefined
    : new BusMover(db, settings.busIntervalMs, now, (e) =>
        log(`local-backend: bus update failed (${String(e)})`),
      );
  ready();

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    settings: { ...settings, port: address.port },
    db,
    push,
    remoteConfig,
    close() {
      closing ??= (async () => {
        await mover?.stop();
        push.close();
        remoteConfig.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await db!.close();
      })();
      return closing;
    },
  };
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
