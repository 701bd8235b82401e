/*
 * Runs an HTTP server bound to loopback that turns each Node request into an `Ask`, picks a
 * handler by the first two path parts and writes the `Reply` it returns. Startup order matters:
 * the server listens first, because the database is opened with the address it was given, and
 * requests arriving meanwhile wait on `started`. Handlers share one `Backend`, whose database,
 * buses and origin are read through functions since they are filled in during startup. Failures
 * thrown by a handler end up in `serve`, which answers them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BusMover } from './buses';
import { defaultSettings, DETERMINISTIC_NOW, isLoopback, type BackendSettings } from './config';
import { BackendDb } from './db';
import { DatasetsGate } from './datasets_gate';
import { demoContent, demoDatasets, type Dataset } from './demo/content';
import { json, pathParts, type Ask, type Reply } from './http';
import { PushHub } from './push';
import { RemoteConfigHub } from './remote_config';
import { Fault, notFound, type Backend } from './routes/context';
import { routeTable } from './routes/table';

export interface LocalBackendOptions extends Partial<BackendSettings> {
  /** Receives one line per failed request (default: stderr when `logFailures`). */
  readonly log?: (line: string) => void;
  /** The datasets the account lists (the demo cities' by default), e.g. a larger city for benchmarks. */
  readonly datasets?: (owner: string) => Dataset[];
}

export interface LocalBackend {
  /** Base address, e.g. http://127.0.0.1:54321 (no trailing slash). */
  readonly url: string;
  /**
   * The settings in effect, with `port` replaced by the bound one: a requested port 0 reads here
   * as the port the system picked.
   */
  readonly settings: BackendSettings;
  /** The embedded database (for tests and tools running in the same process). */
  readonly db: BackendDb;
  readonly push: PushHub;
  readonly remoteConfig: RemoteConfigHub;
  /**
   * Can be called repeatedly; each call gets the promise of the same shutdown.
   */
  close(): Promise<void>;
}

/**
 * Bytes, not characters: a body of exactly 65536 is accepted, one of 65537 is answered with 413.
 */
const MAX_BODY = 64 * 1024;

export { isCalendarDate } from './routes/admin';

/** Starts the local backend on loopback. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  // The two options that are not settings are taken out, so that the rest can be spread over the
  // defaults.
  const { log: logOption, datasets: datasetsOption, ...overrides } = options;
  const settings: BackendSettings = { ...defaultSettings, ...overrides };
  // Checked before anything is opened, so a refusal leaves nothing to clean up.
  if (!isLoopback(settings.host)) throw new Error('the local backend only listens on loopback');
  const log =
    logOption ?? ((line: string) => (settings.logFailures ? console.error(line) : undefined));
  const now = settings.deterministic ? () => new Date(DETERMINISTIC_NOW) : () => new Date();

  let db: BackendDb | undefined;
  let mover: BusMover | undefined = undefined;
  let origin = '';
  const cities = demoContent();
  const backend: Backend = {
    settings,
    now,
    cities,
    datasets: (datasetsOption ?? demoDatasets)(settings.datasetsUser),
    tiles: new Map(),
    push: new PushHub(now),
    remoteConfig: new RemoteConfigHub(),
    datasetsGate: new DatasetsGate(),
    // These closures read the variables at call time, so handlers see the values assigned later in
    // startup; calling them before `ready()` could return undefined.
    db: () => db!,
    fleet: () => mover!,
    origin: () => origin,
    datasetFault: undefined,
    directionsRefusal: undefined,
  };
  const { push, remoteConfig } = backend;

  const route = async (
    ask: Ask,
    res: ServerResponse,
    cors: Record<string, string>,
  ): Promise<Reply | 'streaming'> => {
    const parts = pathParts(ask.path);
    if (!parts) return notFound();
    if (parts.length === 1 && parts[0] === 'generate_204') return { status: 204 };
    if (parts.length === 0) {
      return json(200, { service: 'local backend', cities: cities.map((c) => c.drawing.id) });
    }
    const [head, version, ...rest] = parts;
    // Parts ["rest", "v1", "stops"] give the key "rest/v1" and leave ["stops"] to the handler. A
    // single part "rest" gives "rest/undefined", which matches no route and ends as a 404.
    const key = `${head}/${version}`;
    const handler = Object.hasOwn(routeTable, key) ? routeTable[key] : undefined;
    if (!handler) return notFound();
    const read = ask.method === 'GET' || ask.method === 'HEAD';
    return (await handler(backend, { ask, rest, parts, read, res, cors })) ?? notFound();
  };

  let ready: () => void = () => {};
  // The promise's executor runs at once, so `ready` is already the real resolver when startup
  // reaches it.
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
    // No response object exists at this point, so the answer is written to the socket by hand,
    // with its length counted in bytes.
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
      // A target that does not parse is served as the root path.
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
      // A handler that fails after starting its stream has already sent headers, and sending them
      // twice would throw. The failure is still logged above.
      if (res.headersSent) return;
      res.writeHead(reply.status, { ...cors, ...reply.headers });
      res.end(method === 'HEAD' ? undefined : reply.body);
    };
    try {
      // Preflights are answered without waiting for startup, and the requested header names are
      // echoed back.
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
      // Holds requests that arrive between listening and the end of startup.
      await started;
      const ask: Ask = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        ...(body !== undefined ? { body } : {}),
      };
      const reply = await route(ask, res, cors);
      if (reply !== 'streaming') write(reply);
    } catch (error) {
      if (error instanceof Fault) return write(error.reply);
      // The client gets a generic message; the error's own text goes to the log line only.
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
    // A failed listen, such as a port already in use, arrives as an event and has to reject the
    // startup.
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
    // Without this the listening socket would outlive the failed startup and keep the port.
    server.close();
    throw error;
  }
  // Positions are stamped with the wall clock even in deterministic mode, where the buses stay
  // parked: the app judges a position's age by its own clock.
  mover = new BusMover(db, {
    intervalMs: settings.busIntervalMs,
    now: () => new Date(),
    moving: !settings.deterministic,
    onError: (e) => log(`local-backend: bus update failed (${String(e)})`),
  });
  // A prepared database holds the positions of the day it was prepared: report at once.
  await mover.report();
  // Released only now that the database and buses are set and the first report is done.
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
        // The buses stop first and the database closes last, because the buses and the handlers
        // work on it.
        await mover?.stop();
        push.close();
        remoteConfig.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          // `close` waits for open connections to finish, and an event stream may never do so,
          // hence they are cut.
          server.closeAllConnections();
        });
        await db!.close();
      })();
      return closing;
    },
  };
}

/**
 * Resolves to undefined for a body over the limit, and to an empty string for an empty one.
 */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Chunks past the limit are dropped but still read, so that `end` arrives and the 413 can be
      // sent.
      if (size > MAX_BODY) tooLarge = true;
      else chunks.push(chunk);
    });
    // Decoded once joined, since a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
