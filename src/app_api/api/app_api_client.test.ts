/*
 * Drives the API client over real HTTP against a loopback server, while a second one plays the
 * connectivity probe. A typical test installs a handler, calls the client, then examines the
 * result together with what was recorded on the way: requests, log blocks, error reports and
 * metrics. The recorders are module variables renewed before each test. The shared HTTP client is
 * dropped at the same point, since it would otherwise go on feeding the metrics of the test that
 * built it.
 */
import axios from 'axios';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, test } from 'vitest';
import { FirebasePerformanceInterceptor } from '../interceptors/firebase_performance_interceptor';
import type { HttpMethod, HttpMetric, HttpMetricFactory } from '../interceptors/http_metric';
import {
  closedPortUrl,
  hangUp,
  json,
  silent,
  startLoopbackServer,
  text,
  type Handler,
  type LoopbackServer,
} from '../testing/loopback_server';
import { ErrorLogger } from '../utils/error_logger';
import { configureApiLogger } from '../utils/logger';
import { ApiFailure } from './api_failure';
import { AppApiClient } from './app_api_client';
import { configureConnectivityProbe } from './internet_connection';
import {
  MapboxDatasetsApiClient,
  type MapboxDatasetsApiClientOptions,
  type StartTimer,
} from './mapbox_datasets_api_client';

/**
 * The space makes the URL-encoded spelling differ from the raw one, so the leak test has to look
 * for both.
 */
const token = 'sk.eyJ1Ijoicn V2ZWxvIn0.secret-token';
const userName = 'ruvelo';

/**
 * The optional fields stay undefined until the interceptor sets them, which keeps "not recorded"
 * apart from a recorded zero.
 */
interface RecordedMetric {
  url: string;
  method: HttpMethod;
  started: boolean;
  stopped: boolean;
  requestSize?: number;
  responseSize?: number;
  contentType?: string;
  code?: number;
}

/**
 * Each record is stored when its metric is created, before `start`, so a metric that never starts
 * or never stops is still visible to the assertions.
 */
class RecordingMetrics implements HttpMetricFactory {
  readonly metrics: RecordedMetric[] = [];
  /**
   * Read when `start` is called, so a test can set it at any moment before its request.
   */
  failStart = false;
  newHttpMetric(url: string, method: HttpMethod): HttpMetric {
    const m: RecordedMetric = { url, method, started: false, stopped: false };
    this.metrics.push(m);
    return {
      // The comma expression sets the flag and then yields the promise. A rejected start leaves
      // `started` false.
      start: () =>
        this.failStart
          ? Promise.reject(new Error('no perf'))
          : ((m.started = true), Promise.resolve()),
      stop: () => ((m.stopped = true), Promise.resolve()),
      setRequestPayloadSize: (n) => void (m.requestSize = n),
      setResponsePayloadSize: (n) => void (m.responseSize = n),
      setResponseContentType: (t) => void (m.contentType = t),
      setHttpResponseCode: (c) => void (m.code = c),
    };
  }
}

/**
 * The two servers live for the whole file. The three recorders below them are replaced before each
 * test.
 */
let server: LoopbackServer;
let probe: LoopbackServer;
let metrics: RecordingMetrics;
let reports: string[];
let logs: string[];

beforeAll(async () => {
  server = await startLoopbackServer();
  probe = await startLoopbackServer();
});
afterAll(async () => {
  await server.close();
  await probe.close();
});
beforeEach(() => {
  // Has to come before the first request of a test, because that request builds the shared client
  // around the metrics it is given.
  MapboxDatasetsApiClient.dropSharedClient();
  server.requests.length = 0;
  probe.requests.length = 0;
  // By default the probe reports a working connection. Tests that need another answer install
  // their own handler.
  probe.handle((_req, res) => res.writeHead(204).end());
  configureConnectivityProbe(`${probe.url}/generate_204`);
  metrics = new RecordingMetrics();
  reports = [];
  logs = [];
  // One log block may span several lines. The token is registered as a secret, and the leak test
  // expects `***` in its place.
  configureApiLogger({
    enabled: true,
    sink: (_level, block) => logs.push(block),
    secrets: [token],
  });
});
afterEach(() => {
  configureApiLogger({ enabled: false });
});

/**
 * The current `metrics` is read at the time of the call, so a client made after a test replaces
 * that variable gets the new one. `options` is spread last and can override it.
 */
function apiClient(options: MapboxDatasetsApiClientOptions = {}, baseUrl = `${server.url}/api`) {
  return new AppApiClient(
    new ErrorLogger((report) => reports.push(report)),
    { baseUrl, accessToken: token, userName },
    { performance: metrics, ...options },
  );
}

/**
 * The failure of an operation that must fail. Wrapped in a list: a failure is
 * itself awaitable, so returning it bare from an async function would unwrap it.
 */
async function failureOf(operation: Promise<unknown>): Promise<[ApiFailure]> {
  try {
    await operation;
  } catch (error) {
    // Any other error type fails the test here, so callers can rely on the cast below.
    expect(error).toBeInstanceOf(ApiFailure);
    return [error as ApiFailure];
  }
  // Thrown outside the `try`, otherwise the `catch` above would take it for the failure under
  // test.
  throw new Error('the operation succeeded');
}

/** A timer that fires only when the test says so. */
function manualTimer() {
  // Remembers the latest timer only: a second start replaces the first callback. Cancelling puts
  // the empty function back, so firing after the exchange has ended does nothing.
  const started: number[] = [];
  let fire = () => {};
  const startTimer: StartTimer = (ms, onFire) => {
    started.push(ms);
    fire = onFire;
    return () => {
      fire = () => {};
    };
  };
  // The wrapper looks `fire` up when called. Returning the variable itself would hand out the
  // empty function it holds at this moment.
  return { startTimer, started, fire: () => fire() };
}

describe('datasets over HTTP', () => {
  it('requests the exact list path once and decodes the list in order', async () => {
    server.handle(
      json(200, [
        { id: 'a', name: 'A Line (PT_LX)' },
        { id: 'b', bounds: [9, 38, 10, 39] },
      ]),
    );
    const list = await apiClient().getDatasetsList();
    // The second entry has no name and is still accepted.
    expect(list.map((d) => d.id)).toEqual(['a', 'b']);
    // Comparing the whole list, not just its first entry, also proves that a single request was
    // sent.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET /api/datasets/v1/ruvelo?access_token=${encodeURIComponent(token)}`,
    ]);
  });

  it('requests the feature path of a dataset', async () => {
    server.handle(json(200, { type: 'FeatureCollection', features: [] }));
    const features = await apiClient().getDatasetFeatureList('ckds1');
    expect(features.features).toEqual([]);
    expect(server.requests[0]?.url).toBe(
      `/api/datasets/v1/ruvelo/ckds1/features?access_token=${encodeURIComponent(token)}`,
    );
  });

  // All of these bodies arrive with status 200, so the failure can come from nothing but the
  // decoding.
  test.each([
    ['{"message":"ok"}', { message: 'ok' }],
    ['a collection without a features list', { type: 'FeatureCollection' }],
    ['features that are not a list', { type: 'FeatureCollection', features: {} }],
    ['a list without the collection type', { features: [] }],
  ])('a features answer of %s is refused as a body of the wrong shape', async (_, body) => {
    server.handle(json(200, body));
    const [failure] = await failureOf(apiClient().getDatasetFeatureList('ckds1'));
    // No exchange failed, so the text is known at once and no probe is needed.
    expect(failure.deferred).toBe(false);
    expect(await failure).toBe('An error has occurred');
    expect(reports).toHaveLength(1);
  });

  test.each<[string, Handler]>([
    ['an object instead of a list', json(200, { datasets: [] })],
    ['a list element that is not an object', json(200, [1])],
    ['a body that is not JSON', text(200, '<html>')],
  ])('%s fails with "An error has occurred" and is reported', async (_, handler) => {
    server.handle(handler);
    const [failure] = await failureOf(apiClient().getDatasetsList());
    expect(failure.deferred).toBe(false);
    expect(await failure).toBe('An error has occurred');
    expect(reports).toHaveLength(1);
    // The decoding error's name reaches the log through the text that `guarded` builds from name
    // and message. The rider sees the general text instead.
    expect(logs.some((l) => l.includes('DecodingError'))).toBe(true);
  });

  it('on arbitrary JSON yields datasets or fails with "An error has occurred", never otherwise', async () => {
    const client = apiClient();
    // Generated values may happen to be valid, `[]` for example, so success is allowed and only
    // the kind of failure is checked. The runs follow one another, which lets them share one
    // client and swap the server's handler.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        server.handle(json(200, body));
        try {
          await client.getDatasetsList();
        } catch (error) {
          expect(error).toBeInstanceOf(ApiFailure);
          expect(await (error as ApiFailure)).toBe('An error has occurred');
        }
      }),
      { numRuns: 40 },
    );
  });
});

describe('statuses outside 200-299', () => {
  const errorsBody = (message: string) => ({ errors: [{ message }] });
  // An `errors` list supplies the text for 401 and 500, but not for 400, 403 or 429. A plain
  // `message` is shown for 404 and ignored for 500. A 401 whose body is not JSON falls back to
  // "Unauthorized".
  test.each<[number, Handler, string]>([
    [400, json(400, errorsBody('x')), 'Bad request'],
    [401, json(401, errorsBody('Token expired')), 'Token expired'],
    [401, text(401, 'Token expired'), 'Unauthorized'],
    [404, json(404, { message: 'Not Found' }), 'Not Found'],
    [500, json(500, { message: 'boom' }), 'An error has occurred'],
    [500, json(500, errorsBody('Database down')), 'Database down'],
    [403, json(403, errorsBody('Forbidden')), 'An error has occurred'],
    [429, json(429, errorsBody('Slow down')), 'An error has occurred'],
    [302, (_req, res) => res.writeHead(304).end(), 'An error has occurred'],
  ])('%i reads its message, deferred, and is not retried', async (_, handler, message) => {
    server.handle(handler);
    const [failure] = await failureOf(apiClient().getDatasetFeatureList('ckds1'));
    // `guarded` hands over a promise for every failed exchange, so the failure counts as deferred
    // even when the status alone settles the text.
    expect(failure.deferred).toBe(true);
    expect(await failure).toBe(message);
    expect(server.requests).toHaveLength(1);
    // A failed exchange leaves `guarded` before the call to the error logger, unlike a decoding
    // failure.
    expect(reports).toEqual([]);
  });
});

describe('failed exchanges', () => {
  it('a server that never answers is cancelled by the 30 s timer, not timed out', async () => {
    server.handle(silent);
    const timer = manualTimer();
    const pending = failureOf(apiClient({ startTimer: timer.startTimer }).getDatasetsList());
    // Gives the request time to leave and the timer to start. Until then `timer.fire()` would call
    // the empty function and the exchange would hang.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The fake timer records the default delay without waiting for it.
    expect(timer.started).toEqual([30_000]);
    timer.fire();
    expect(await (await pending)[0]).toBe('Request was cancelled');
  });

  it('a shortened cancel timer really cancels the exchange', async () => {
    server.handle(silent);
    // Here the real timer runs, which shows that its cancel signal reaches the open connection.
    const [failure] = await failureOf(
      apiClient({ timeouts: { cancelAfterMs: 100 } }).getDatasetsList(),
    );
    expect(await failure).toBe('Request was cancelled');
  });

  it('receiving for longer than the receive time-out reads "Connection timeout with server"', async () => {
    server.handle(silent);
    // The time-out raised by axios itself maps to `receiveTimeout`, so the text differs from the
    // one the cancel timer produces.
    const [failure] = await failureOf(
      apiClient({ timeouts: { receiveTimeoutMs: 80, sendTimeoutMs: 80 } }).getRouteDirections(
        1,
        2,
        3,
        4,
      ),
    );
    expect(await failure).toBe('Connection timeout with server');
  });

  it('a connection that cannot be opened reads "An error has occurred" without a probe', async () => {
    // A refused connection is of the kind `connectionError`, which settles the text directly. A
    // connection dropped after it was opened, as in the next test, does ask the probe.
    const [failure] = await failureOf(apiClient({}, await closedPortUrl()).getDatasetsList());
    expect(await failure).toBe('An error has occurred');
    expect(probe.requests).toHaveLength(0);
  });

  // Only a 204 counts as being online. A 200 reads as offline, as when a captive portal answers
  // with its own page.
  test.each<[string, Handler, string]>([
    ['answers 204', (_req, res) => res.writeHead(204).end(), 'Connection to server failed'],
    ['answers 200', (_req, res) => res.writeHead(200).end(), 'No internet connection'],
    ['hangs up', hangUp, 'No internet connection'],
  ])(
    'a dropped connection when the probe %s reads the right message',
    async (_, probeHandler, message) => {
      probe.handle(probeHandler);
      server.handle(hangUp);
      const [failure] = await failureOf(apiClient().getDatasetsList());
      expect(await failure).toBe(message);
      expect(probe.requests).toHaveLength(1);
      expect(server.requests).toHaveLength(1);
    },
  );

  it('never puts the token in a log line or in the message shown', async () => {
    // The service echoes the token, so the text meant for the rider would carry it unless it were
    // masked.
    server.handle(json(401, { errors: [{ message: `Invalid token ${token}` }] }));
    const [failure] = await failureOf(apiClient().getDatasetsList());
    const shown = await failure;
    server.handle(hangUp);
    const [dropped] = await failureOf(apiClient().getRouteDirections(38.71, -9.14, 38.7, -9.1));
    // Whatever records the failure and its causes (a crash report) finds no token either.
    const chain = [dropped, dropped.cause].map((e) =>
      JSON.stringify(e, Object.getOwnPropertyNames(e)),
    );
    // A body of the wrong shape takes the reported path, so `reports` has an entry to search as
    // well.
    server.handle(json(200, { routes: 'x' }));
    await failureOf(apiClient().getRouteDirections(38.71, -9.14, 38.7, -9.1));
    expect(logs.length).toBeGreaterThanOrEqual(3);
    for (const line of [...logs, shown, failure.message, ...reports, ...chain]) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(encodeURIComponent(token));
    }
    expect(shown).toBe('Invalid token ***');
    // The limit of 120 characters holds for each line of a block, not for the block as a whole.
    expect(logs.every((block) => block.split('\n').every((l) => l.length <= 120))).toBe(true);
  });
});

describe('directions over HTTP', () => {
  // The smallest route these tests use as valid. Its duration and distance are whole numbers on
  // purpose of the parsing test below.
  const route = {
    duration: 30,
    distance: 120,
    legs: [{ steps: [] }],
    geometry: { type: 'LineString', coordinates: [[-9.1, 38.7]] },
  };

  it('requests the walking path and parses integer numbers as doubles', async () => {
    server.handle(json(200, { routes: [route], waypoints: [] }));
    const directions = await apiClient().getRouteDirections(38.71, -9.14, 38.7, -9.1);
    expect(directions.routes[0]?.distance).toBe(120);
    // The path puts longitude first and the origin before the destination, the reverse of the
    // arguments: (38.71, -9.14, 38.7, -9.1) becomes `-9.1,38.7;-9.14,38.71`.
    expect(server.requests[0]?.url).toMatch(
      /^\/api\/directions\/v5\/mapbox\/walking\/-9\.1,38\.7;-9\.14,38\.71\?alternatives=false&/,
    );
  });

  it('an empty route list is no failure; a route without geometry is', async () => {
    server.handle(json(200, { routes: [] }));
    expect((await apiClient().getRouteDirections(1, 2, 3, 4)).routes).toEqual([]);
    // JSON cannot carry `undefined`, so the route is sent without a `geometry` key.
    server.handle(json(200, { routes: [{ ...route, geometry: undefined }] }));
    expect(await (await failureOf(apiClient().getRouteDirections(1, 2, 3, 4)))[0]).toBe(
      'An error has occurred',
    );
    // The single report belongs to the broken route; the empty list added none.
    expect(reports).toHaveLength(1);
  });
});

describe('the directions service refusing a request', () => {
  const noRoute = 'No walking route to this stop was found.';
  // `NoRoute` is recognised by the body's code, whether the status is 200 or 422, while 401, 403
  // and 429 go by status. For directions these are expected answers with their own wording,
  // whereas the dataset endpoint shows the general text for 403 and 429.
  test.each<[string, Handler, string]>([
    ['NoRoute without routes', json(200, { code: 'NoRoute', message: 'No route found' }), noRoute],
    ['NoRoute with empty routes', json(200, { code: 'NoRoute', routes: [] }), noRoute],
    ['NoSegment', json(200, { code: 'NoSegment', message: 'No road segment' }), noRoute],
    ['NoRoute as a bad status', json(422, { code: 'NoRoute', message: 'x' }), noRoute],
    [
      'a refused token (401)',
      json(401, { message: 'Not Authorized - Invalid Token' }),
      'Directions are not available right now.',
    ],
    [
      'a forbidden scope (403)',
      json(403, { message: 'Forbidden' }),
      'Directions are not available right now.',
    ],
    [
      'an exhausted quota (429)',
      json(429, { message: 'Too Many Requests' }),
      'Too many requests, try again later',
    ],
  ])('%s reads its own text and is no error', async (_, handler, shown) => {
    const levels: string[] = [];
    configureApiLogger({ sink: (level) => levels.push(level) });
    server.handle(handler);
    const [failure] = await failureOf(apiClient().getRouteDirections(1, 2, 3, 4));
    expect(await failure).toBe(shown);
    expect(failure.expected).toBe(true);
    // `guarded` rethrows an expected failure before it gets to the error logger.
    expect(reports).toEqual([]);
    expect(levels).not.toContain('error');
  });

  // One row fails by its status, the other by a code inside a 200 answer. Neither is a condition
  // the rider can meet, so `expected` stays false.
  test.each<[string, Handler, string]>([
    ['a server fault (500)', json(500, { message: 'boom' }), 'An error has occurred'],
    ['an unknown code', json(200, { code: 'InvalidInput', message: 'x' }), 'An error has occurred'],
  ])(
    '%s stays a failure to report, by its caller: logged here at info only',
    async (_, handler, shown) => {
      const levels: string[] = [];
      // Replaces the sink alone. Logging stays enabled from `beforeEach`, or no level would arrive
      // here.
      configureApiLogger({ sink: (level) => levels.push(level) });
      server.handle(handler);
      const [failure] = await failureOf(apiClient().getRouteDirections(1, 2, 3, 4));
      expect(await failure).toBe(shown);
      expect(failure.expected).toBe(false);
      expect(levels).toContain('info');
      expect(levels).not.toContain('error');
    },
  );
});

describe('performance metrics', () => {
  it('a JSON response records method, URL without port or query, status and type, but no sizes', async () => {
    server.handle(json(200, []));
    await apiClient().getDatasetsList();
    // A recorded size would make this comparison fail, as the expected object has none. Leaving
    // out the query also keeps the token out of the metric.
    expect(metrics.metrics).toEqual([
      {
        url: 'http://127.0.0.1/api/datasets/v1/ruvelo',
        method: 'GET',
        started: true,
        stopped: true,
        contentType: 'application/json',
        code: 200,
      },
    ]);
  });

  it('a text response records its size: header text plus body', async () => {
    server.handle(text(404, 'nope'));
    await failureOf(apiClient().getDatasetsList());
    const [metric] = metrics.metrics;
    expect(metric?.code).toBe(404);
    // The bound is 4 + 24 = 28 characters. The exact size also depends on the other headers the
    // server sends, so it is not pinned.
    expect(metric?.responseSize).toBeGreaterThan('nope'.length + 'content-type: text/plain'.length);
    expect(metric?.stopped).toBe(true);
  });

  it('a failed exchange without a response still closes its metric', async () => {
    server.handle(hangUp);
    await failureOf(apiClient().getDatasetsList());
    expect(metrics.metrics).toMatchObject([{ started: true, stopped: true }]);
    // Without a response there is no status to record, yet the metric must be stopped or it would
    // stay open.
    expect(metrics.metrics[0]?.code).toBeUndefined();
  });

  it('a metric that cannot start never holds the request back', async () => {
    // The rejected `start` must be absorbed by the interceptor; passed on, it would fail a request
    // that has nothing wrong with it.
    metrics.failStart = true;
    server.handle(json(200, [{ id: 'a' }]));
    expect(await apiClient().getDatasetsList()).toHaveLength(1);
  });

  it('a method without a metric (HEAD) is sent normally and records nothing', async () => {
    server.handle((_req, res) => res.writeHead(200).end());
    // `AppApiClient` has no call that sends HEAD or OPTIONS, so the interceptor is attached to a
    // bare axios client.
    const client = axios.create({ baseURL: server.url });
    const interceptor = new FirebasePerformanceInterceptor(metrics);
    interceptor.attachTo(client);
    expect((await client.head('/x?access_token=t')).status).toBe(200);
    expect((await client.options('/x?access_token=t')).status).toBe(200);
    expect(server.requests.map((r) => r.method)).toEqual(['HEAD', 'OPTIONS']);
    expect(metrics.metrics.map((m) => [m.method, m.url])).toEqual([
      ['OPTIONS', 'http://127.0.0.1/x'],
    ]);
    // A finished request must give up its metric, otherwise the open ones would pile up over the
    // client's life.
    expect(interceptor.openMetrics).toBe(0);
  });

  it('overlapping requests each get their own metric', async () => {
    server.handle(json(200, []));
    const client = apiClient();
    // `[]` is a valid dataset list but not a feature collection, so the second call rejects and
    // needs its own `catch`. Both metrics still show 200, because they describe the exchange and
    // not the decoding.
    await Promise.all([
      client.getDatasetsList(),
      client.getDatasetFeatureList('x').catch(() => null),
    ]);
    expect(metrics.metrics).toHaveLength(2);
    expect(metrics.metrics.every((m) => m.stopped && m.code === 200)).toBe(true);
  });
});

describe('the shared HTTP client', () => {
  it('is built once, at the first request, and serves every later holder', async () => {
    server.handle(json(200, []));
    expect(MapboxDatasetsApiClient.isBuilt).toBe(false);
    await apiClient().getDatasetsList();
    expect(MapboxDatasetsApiClient.isBuilt).toBe(true);
    // Keeps the recorder the shared client was built with, since the variable is about to point to
    // a new one.
    const first = metrics;
    metrics = new RecordingMetrics();
    await apiClient().getDatasetsList();
    // The second holder's monitor is never attached: the first client serves both.
    expect(first.metrics).toHaveLength(2);
    expect(metrics.metrics).toHaveLength(0);
    // Yet each holder reaches its own base address.
    await apiClient({}, `${server.url}/other`).getDatasetsList();
    // The path starts with `/other` although the shared client was built for `/api`, so the base
    // address must travel with the request.
    expect(server.requests.at(-1)?.url).toMatch(/^\/other\/datasets\/v1\/ruvelo\?/);
  });
});
