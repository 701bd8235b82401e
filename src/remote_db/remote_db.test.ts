/*
 * Runs the remote database queries over real HTTP against a loopback server, checking both the
 * requests they send and what they make of the replies. One server plays the database and a second
 * answers the connectivity probe, so probe traffic stays out of the recorded requests. A table of
 * queries drives the checks they have in common, and the later groups cover decoding, giving up,
 * offline behaviour and logging. The tests share one `remote`; those that point it at another
 * address or time-out put it back in a finally block. The setup before each test clears the
 * recorded requests and puts the probe online, but sets no backend handler, so a new test should
 * set its own before it asks.
 */
import fc from 'fast-check';
import { ServerNotification } from '../models/supabase/server_notification';
import { afterAll, beforeAll, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { configureConnectivityProbe } from '../app_api';
import {
  closedPortUrl,
  hangUp,
  json,
  startLoopbackServer,
  type LoopbackServer,
} from '../app_api/testing/loopback_server';
import { createBackendClient, createRemoteDb, localDateText, type RemoteDb } from './index';

/**
 * Compared with the apikey header that is sent, and searched for in the logged text by the logging
 * test.
 */
const anonKey = 'anon-key-eyJhbGciOiJIUzI1NiJ9.public';
/** 7 March 2024, late evening on the device's own calendar. */
const clock = () => new Date(2024, 2, 7, 23, 30);

let backend: LoopbackServer;
/** The queries over the client under test (replaced where a test points it elsewhere). */
let remote: RemoteDb;
/**
 * Answers the app's connectivity check. A 204 reply stands for being online; a test that needs the
 * device offline makes this server hang up instead.
 */
let probe: LoopbackServer;

// The client is created asynchronously, so `remote` has no value while the module loads. The query
// table below must therefore not touch it until a test runs.
beforeAll(async () => {
  backend = await startLoopbackServer();
  probe = await startLoopbackServer();
  remote = createRemoteDb(await createBackendClient(backend.url, anonKey));
});
afterAll(async () => {
  await backend.close();
  await probe.close();
});
beforeEach(() => {
  // Failures are logged at error level by design; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Emptied in place, because the tests read this same array from the server object. Without it
  // the checks on the number of requests would count those of earlier tests.
  backend.requests.length = 0;
  // Undoes the offline case, which leaves the probe hanging up; the tests after it would otherwise
  // start offline.
  probe.handle((_req, res) => res.writeHead(204).end());
  configureConnectivityProbe(probe.url);
});

/**
 * A good row that a test spoils or varies through `patch`. JSON has no undefined, so patching a
 * column with undefined leaves it out of the reply, while null is sent as null. The whole-number
 * latitude and the fractional order are deliberate inputs for the decoding test.
 */
const cityRow = (patch: Record<string, unknown> = {}) => ({
  id: 'PT_LX',
  active: true,
  gpsLat: 38,
  gpsLng: -9.14,
  imageUrl: 'https://img/lx.png',
  name: 'Lisboa',
  order: 1.9,
  styleUrl: 'mapbox://styles/r/lx',
  zoom: 12,
  ...patch,
});

/**
 * A good live position. The time has microseconds, more than a Date can hold, so decoding has to
 * cut .123456 down to 123 milliseconds.
 */
const liveRow = (patch: Record<string, unknown> = {}) => ({
  id: 3,
  line_id: 7,
  latitude: 38,
  longitude: -9.1,
  color: '#FF0000',
  updated_at: '2025-06-02T10:00:05.123456+00:00',
  ...patch,
});

/** Path and query parameters of the one request the backend saw. */
function onlyRequest() {
  // Fails on zero requests as well as on two, so a query that retries or splits its work is caught
  // here.
  expect(backend.requests).toHaveLength(1);
  // The recorded URL is relative and needs a base to parse. Reading it through searchParams undoes
  // the percent-encoding, so expectations can be written plainly, as in 'eq.#FF0000', and it keeps
  // the order of the parameters, which is compared too.
  const url = new URL(backend.requests[0]!.url, backend.url);
  return {
    path: url.pathname,
    params: [...url.searchParams.entries()],
    headers: backend.requests[0]!.headers,
  };
}

/**
 * An error reply in the shape PostgREST uses, for the tests where the wording of the error does
 * not matter.
 */
const postgrestError = json(500, {
  code: 'XX000',
  message: 'internal error',
  details: null,
  hint: null,
});

/**
 * One row of the table that the shared tests run through: how to ask, the exact request expected,
 * and what comes back when things go wrong.
 */
interface QueryCase {
  readonly name: string;
  /**
   * A function, not a promise, so that `remote` is looked up when the test runs. The table is
   * built before beforeAll has assigned it, and some tests replace it later.
   */
  readonly run: () => Promise<unknown>;
  readonly path: string;
  readonly params: [string, string][];
  /** What it yields on a server error and on a malformed row. */
  readonly failed: unknown;
  /**
   * Rows sent with status 200 that must fail the whole query. In the count case { id: 2 } is good
   * and { id: 2.5 } is not, and the result is 0, not 1: good rows are not kept from a spoiled
   * reply.
   */
  readonly malformed: unknown[];
}

/**
 * The filters that the notice list and the unread count share; the two differ in `select` alone.
 * The date is the clock's local day, 7 March at 23:30. In a zone behind UTC it is already 8 March
 * in UTC, so a date taken from UTC would fail there. With gte, a notice whose last day is today
 * still matches.
 */
const noticesParams = (select: string): [string, string][] => [
  ['select', select],
  ['location', 'eq.PT_LX'],
  ['language', 'eq.pt'],
  ['display_until', 'gte.2024-03-07'],
  ['order', 'created_at.desc.nullslast'],
  ['limit', '10'],
];

/**
 * Adding a query here puts it through the request, server error, malformed row and arbitrary body
 * tests at once. The parameters must be listed in the order they are sent.
 */
const queries: QueryCase[] = [
  {
    name: 'getLocations',
    run: () => remote.locations.getLocations(),
    path: '/rest/v1/locations',
    params: [
      ['select', '*'],
      ['active', 'eq.true'],
      ['order', 'order.asc.nullslast'],
    ],
    failed: undefined,
    malformed: [{ ...cityRow(), imageUrl: undefined }],
  },
  {
    name: 'getAppSetting',
    run: () => remote.appSettings.getAppSetting('versionContent'),
    path: '/rest/v1/appSettings',
    params: [
      ['select', '*'],
      ['key', 'eq.versionContent'],
    ],
    failed: undefined,
    malformed: [{ key: 'versionContent', value: null }],
  },
  {
    name: 'getLineId',
    // The # of the colour has to be percent-encoded. Left bare it would start the URL's fragment,
    // and the server would see an empty colour filter.
    run: () => remote.lines.getLineId('PT_LX', '#FF0000'),
    path: '/rest/v1/lines',
    params: [
      ['select', '*'],
      ['location', 'eq.PT_LX'],
      ['color', 'eq.#FF0000'],
    ],
    failed: undefined,
    malformed: [{ id: '7' }],
  },
  {
    name: 'getBusList',
    // The malformed row has its longitude as text: a numeric string is not converted but fails the
    // query.
    run: () => remote.buses.getBusList(7),
    path: '/rest/v1/buses',
    params: [
      ['select', '*'],
      ['line_id', 'eq.7'],
      ['active', 'eq.true'],
    ],
    failed: undefined,
    malformed: [{ line_id: 7, latitude: 38.7, longitude: '-9.1', color: '#FF0000' }],
  },
  {
    name: 'getLiveBuses',
    run: () => remote.buses.getLiveBuses([9, 7]),
    path: '/rest/v1/buses',
    params: [
      ['select', 'id,line_id,latitude,longitude,color,updated_at'],
      ['line_id', 'in.(7,9)'],
      ['active', 'eq.true'],
      ['order', 'updated_at.desc.nullslast'],
    ],
    failed: undefined,
    malformed: [{ ...liveRow(), updated_at: 'yesterday' }],
  },
  {
    name: 'getColorsToFindBus',
    // The failure value is an empty list, the same as when no route matches. A caller that must
    // tell the two apart passes the failure callback, tested further down.
    run: () => remote.findBusInRoutes.getColorsToFindBus('PT_LX', 'Blue Line'),
    path: '/rest/v1/findBusInRoutes',
    params: [
      ['select', '*'],
      ['location', 'eq.PT_LX'],
      ['route_name', 'eq.Blue Line'],
    ],
    failed: [],
    malformed: [{ color: 5 }],
  },
  {
    name: 'getNotificationsCount',
    // The language is given as 'PT' and expected as eq.pt. The read ids, here [1], do not appear
    // in the request; they are taken off after the reply arrives.
    run: () => remote.notifications.getNotificationsCount('PT', [1], 'PT_LX', clock),
    path: '/rest/v1/notifications',
    params: noticesParams('id'),
    failed: 0,
    malformed: [{ id: 2 }, { id: 2.5 }],
  },
];

describe('backend queries', () => {
  test.each(queries)('$name sends exactly its PostgREST request', async (query) => {
    // An empty list is a valid reply to all the queries in the table, so the request is checked
    // without a failure path getting in the way.
    backend.handle(json(200, []));
    await query.run();
    const { path, params, headers } = onlyRequest();
    expect(path).toBe(query.path);
    expect(params).toEqual(query.params);
    // Node gives header names in lower case, whatever case the client used.
    expect(headers['apikey']).toBe(anonKey);
  });

  // 503 and 520 are the statuses the backend client would retry on its own.
  test.each(queries.flatMap((q) => [500, 503, 520].map((status) => ({ ...q, status }))))(
    '$name yields its failure value on a $status, asked once, without retry',
    async (query) => {
      backend.handle(json(query.status, { code: 'XX000', message: 'unavailable' }));
      expect(await query.run()).toEqual(query.failed);
      // This is what shows that no retry took place; the failure value alone would look the same
      // after several attempts.
      expect(backend.requests).toHaveLength(1);
    },
  );

  it('a backend that never answers fails the query after the time-out', async () => {
    // A client of its own with a 100 ms time-out, so the test need not wait for the default one.
    remote = createRemoteDb(await createBackendClient(backend.url, anonKey, { timeoutMs: 100 }));
    try {
      // Accepts the request and sends nothing, so the query can end only by its own time-out.
      backend.handle(() => undefined);
      expect(await remote.appSettings.getAppSetting('versionContent')).toBeUndefined();
      expect(backend.requests).toHaveLength(1);
    } finally {
      // Put back even when an expectation fails; otherwise the tests that follow would run with
      // the short time-out.
      remote = createRemoteDb(await createBackendClient(backend.url, anonKey));
    }
  });

  it('a dropped connection is not retried either', async () => {
    backend.handle(hangUp);
    expect(await remote.locations.getLocations()).toBeUndefined();
    expect(backend.requests).toHaveLength(1);
  });

  test.each(queries)('$name yields its failure value on a malformed row', async (query) => {
    backend.handle(json(200, query.malformed));
    expect(await query.run()).toEqual(query.failed);
  });

  test.each(queries)(
    '$name yields its failure value on any body that is not a list of good rows',
    async (query) => {
      // Arbitrary JSON never escapes as an exception; it is a value or the failure value.
      await fc.assert(
        fc.asyncProperty(fc.jsonValue(), async (body) => {
          // Swapping the handler inside the property is sound because fast-check awaits one run
          // before it starts the next.
          backend.handle(json(200, body));
          const value = await query.run();
          // A body that is not a list must give the failure value. For a list the result is left
          // open, since [] is a good answer; there the test asks just that nothing is thrown.
          if (!Array.isArray(body)) expect(value).toEqual(query.failed);
        }),
        { numRuns: 25 },
      );
    },
  );

  it('a backend that cannot be reached yields the failure values too', async () => {
    // Nothing listens on this address, so the connection is refused before any reply, unlike the
    // dropped connection above.
    remote = createRemoteDb(await createBackendClient(await closedPortUrl(), anonKey));
    try {
      expect(await remote.locations.getLocations()).toBeUndefined();
      expect(await remote.notifications.getNotificationsCount('en', [], 'PT_LX', clock)).toBe(0);
    } finally {
      remote = createRemoteDb(await createBackendClient(backend.url, anonKey));
    }
  });
});

describe('locations', () => {
  it('decodes the active cities in order, doubles from integers, missing coordinates as absent', async () => {
    backend.handle(
      json(200, [
        cityRow(),
        cityRow({ id: 'ES_MD', gpsLat: null, gpsLng: undefined, order: -2.7 }),
      ]),
    );
    const cities = await remote.locations.getLocations();
    // The order is cut towards zero: 1.9 becomes 1 and -2.7 becomes -2, where rounding down would
    // give -3. A null latitude and a missing longitude both come out as undefined.
    expect(cities?.map((c) => [c.id, c.gpsLat, c.gpsLng, c.order])).toEqual([
      ['PT_LX', 38, -9.14, 1],
      ['ES_MD', undefined, undefined, -2],
    ]);
    // The coordinates print as decimals even when whole, 38 as 38.0, while order and zoom print as
    // integers.
    expect(cities?.[0]?.toString()).toBe(
      'Location(id: PT_LX, active: true, gpsLat: 38.0, gpsLng: -9.14, imageUrl: https://img/lx.png, ' +
        'name: Lisboa, order: 1, styleUrl: mapbox://styles/r/lx, zoom: 12)',
    );
    expect(cities?.[0]?.equals(cities[0].copyWith({}))).toBe(true);
  });

  it('no active city is an empty list, not a failure', async () => {
    backend.handle(json(200, []));
    expect(await remote.locations.getLocations()).toEqual([]);
  });
});

describe('single values', () => {
  // When two rows share the key the first one counts, so the answer is '8' and not '9'.
  it('getAppSetting yields the first row, or absent when no row matches', async () => {
    backend.handle(
      json(200, [
        { key: 'findMyBusDisplayTime', value: '8' },
        { key: 'findMyBusDisplayTime', value: '9' },
      ]),
    );
    expect(await remote.appSettings.getAppSetting('findMyBusDisplayTime')).toBe('8');
    backend.handle(json(200, []));
    expect(await remote.appSettings.getAppSetting('missing')).toBeUndefined();
  });

  // getAppSetting folds these failures into undefined; readAppSetting keeps them apart by `kind`.
  // Spaces around a text do not make it malformed, but a number does, as does a single object in
  // place of a list.
  test.each<[string, number, unknown, string]>([
    ['a text value', 200, [{ key: 'versionContent', value: ' 7 ' }], 'value'],
    ['no row', 200, [], 'missing'],
    ['a value that is no text', 200, [{ key: 'versionContent', value: 7 }], 'malformed'],
    ['a body that is no list', 200, { key: 'versionContent', value: '7' }, 'malformed'],
    ['an error reply', 500, { message: 'database down' }, 'failed'],
  ])(
    'readAppSetting tells %s apart (what a content download needs to say why)',
    async (_case, status, body, kind) => {
      backend.handle(json(status, body));
      expect((await remote.appSettings.readAppSetting('versionContent')).kind).toBe(kind);
    },
  );

  it('getLineId and getBusList decode their rows; no bus is an empty list', async () => {
    backend.handle(json(200, [{ id: 7, color: '#FF0000' }]));
    expect(await remote.lines.getLineId('PT_LX', '#FF0000')).toBe(7);
    const row = { line_id: 7, latitude: 38, longitude: -9.1, color: '#FF0000', active: true };
    backend.handle(json(200, [row]));
    const buses = await remote.buses.getBusList(7);
    expect(buses?.map(String)).toEqual(['Bus(latitude: 38.0, longitude: -9.1, color: #FF0000)']);
    backend.handle(json(200, []));
    expect(await remote.buses.getBusList(7)).toEqual([]);
  });

  it("getBusList drops the rows of another line (or of none): they are not this line's buses", async () => {
    const row = { latitude: 38, longitude: -9.1, color: '#FF0000', active: true };
    backend.handle(
      json(200, [
        { ...row, line_id: 7 },
        { ...row, line_id: 8, latitude: 40 },
        { ...row, latitude: 41 },
      ]),
    );
    expect((await remote.buses.getBusList(7))?.map((bus) => bus.latitude)).toEqual([38]);
  });

  it('a bus query given up ends at once with its failure value, not logged as an error', async () => {
    // The requests stay open, so what ends the queries is the abort and not a reply.
    backend.handle(() => undefined);
    const giveUp = new AbortController();
    const told: string[] = [];
    const failed = (name: string) => () => void told.push(name);
    const asked = Promise.all([
      remote.findBusInRoutes.getColorsToFindBus(
        'PT_LX',
        'Blue Line',
        failed('colors'),
        giveUp.signal,
      ),
      remote.lines.getLineId('PT_LX', '#FF0000', failed('line'), giveUp.signal),
      remote.buses.getBusList(7, failed('buses'), giveUp.signal),
      remote.appSettings.getAppSetting('findMyBusDisplayTime', giveUp.signal),
    ]);
    // Waits until all four requests have reached the server. Aborting earlier could stop some
    // before they were sent, and the test would no longer cover queries under way.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(4));
    giveUp.abort();
    expect(await asked).toEqual([[], undefined, undefined, undefined]);
    // Sorted because the order in which the aborted queries end is not fixed. There are three
    // names for four queries, as getAppSetting is given no callback.
    expect(told.sort()).toEqual(['buses', 'colors', 'line']);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('getLiveBuses decodes each position with its time and drops rows of lines not asked for', async () => {
    backend.handle(json(200, [liveRow(), liveRow({ id: 4, line_id: 8 }), liveRow({ id: 5 })]));
    const buses = await remote.buses.getLiveBuses([7]);
    expect(buses?.map((b) => [b.id, b.lineId, b.updatedAt])).toEqual([
      [3, 7, Date.UTC(2025, 5, 2, 10, 0, 5, 123)],
      [5, 7, Date.UTC(2025, 5, 2, 10, 0, 5, 123)],
    ]);
    expect(buses?.[0]?.toString()).toBe(
      'LiveBus(id: 3, lineId: 7, latitude: 38.0, longitude: -9.1, color: #FF0000, updatedAt: 1748858405123)',
    );
    // Clears the request made above, so that the last expectation can show that an empty list of
    // lines is answered without asking the server.
    backend.requests.length = 0;
    expect(await remote.buses.getLiveBuses([])).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it("a query that fails while the device is offline is the rider's condition, not an error", async () => {
    // Replaces the whole navigator object for this test; the stub has to be removed in the finally
    // block, or later tests would count as offline.
    vi.stubGlobal('navigator', { onLine: false });
    try {
      backend.handle(hangUp);
      expect(await remote.locations.getLocations()).toBeUndefined();
      expect(console.error).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('the bus queries tell a failed or refused query apart from an empty answer', async () => {
    const told: string[] = [];
    const failed = (name: string) => () => void told.push(name);
    // The same three queries are asked twice, first with an empty answer and then with a refusal.
    // The results can look alike, as with [] for the colours, so the callbacks carry the
    // difference.
    const ask = () =>
      Promise.all([
        remote.findBusInRoutes.getColorsToFindBus('PT_LX', 'Blue Line', failed('colors')),
        remote.lines.getLineId('PT_LX', '#FF0000', failed('line')),
        remote.buses.getBusList(7, failed('buses')),
      ]);
    backend.handle(json(200, []));
    await ask();
    expect(told).toEqual([]);
    // A refusal for lack of permission counts as a failure, just as a server error does.
    backend.handle(json(401, { code: '42501', message: 'permission denied' }));
    expect(await ask()).toEqual([[], undefined, undefined]);
    expect(told.sort()).toEqual(['buses', 'colors', 'line']);
  });

  it('getColorsToFindBus yields every colour, or none', async () => {
    backend.handle(json(200, [{ color: '#FF0000' }, { color: '#00FF00' }]));
    expect(await remote.findBusInRoutes.getColorsToFindBus('PT_LX', 'Blue Line')).toEqual([
      '#FF0000',
      '#00FF00',
    ]);
    backend.handle(json(200, []));
    expect(await remote.findBusInRoutes.getColorsToFindBus('PT_LX', 'Nothing')).toEqual([]);
  });
});

describe('notices', () => {
  it('getNotifications filters on the lower-case language and the local date, newest first', async () => {
    backend.handle(
      json(200, [
        {
          id: 3,
          title: 'Strike',
          description: 'No buses',
          created_at: '2024-01-05T08:30:00+00:00',
        },
        // An unreadable publication time: the notice is listed without a date.
        { id: 2, title: 'Works', description: 'Stop 4', created_at: 'x' },
      ]),
    );
    const notices = await remote.notifications.getNotifications('PT', 'PT_LX', clock);
    expect(notices).toEqual([
      new ServerNotification(3, 'Strike', 'No buses', new Date(Date.UTC(2024, 0, 5, 8, 30))),
      new ServerNotification(2, 'Works', 'Stop 4', null),
    ]);
    // The same filters as the count uses, but with all the columns, since titles and texts are
    // needed here.
    expect(onlyRequest().params).toEqual(noticesParams('*'));
  });

  // Month and day are padded to two digits, so 5 January gives 01-05, but the year is not padded:
  // 987 stays 987. The last second of 31 December still belongs to that day.
  test.each([
    [new Date(2024, 0, 5, 0, 0), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [
      (() => {
        const d = new Date(2024, 0, 5);
        d.setFullYear(987);
        return d;
      })(),
      '987-01-05',
    ],
  ])('today is written from the device calendar: %s -> %s', (now, text) => {
    expect(localDateText(now)).toBe(text);
  });

  it('getNotificationsCount counts only the returned ids not yet read', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => ({ id: 20 - i }));
    backend.handle(json(200, ids));
    // The ten ids run from 20 down to 11. Of the read ids 20, 19 and 3, the last is not among them
    // and takes nothing off, so the count is 10 - 2 = 8 and not 7.
    expect(
      await remote.notifications.getNotificationsCount('en', [20, 19, 3], 'PT_LX', clock),
    ).toBe(8);
    expect(
      await remote.notifications.getNotificationsCount(
        'en',
        ids.map((r) => r.id),
        'PT_LX',
        clock,
      ),
    ).toBe(0);
  });

  // Unlike the queries in the table, getNotifications rejects instead of returning a failure
  // value. The backend replies are the same in both cases; the connectivity probe decides which
  // message the rider gets.
  test.each([
    [
      'online',
      (_req: unknown, res: { writeHead(s: number): { end(): void } }) => res.writeHead(204).end(),
      'Error getting notifications',
    ],
    ['offline', hangUp, 'No internet connection'],
  ] as const)(
    'getNotifications on a backend error while %s fails with "%s"',
    async (_, probeHandler, message) => {
      probe.handle(probeHandler as never);
      backend.handle(postgrestError);
      await expect(remote.notifications.getNotifications('en', 'PT_LX', clock)).rejects.toThrow(
        message,
      );
      // A successful reply whose row has just an id and a title is malformed, and must end in the
      // same message as the server error above.
      backend.handle(json(200, [{ id: 1, title: 't' }]));
      await expect(remote.notifications.getNotifications('en', 'PT_LX', clock)).rejects.toThrow(
        message,
      );
    },
  );
});

describe('logging', () => {
  it('a failing query is logged at error level without the key', async () => {
    const errors: string[] = [];
    // Takes the place of the silent mock from beforeEach, to collect the logged text.
    vi.spyOn(console, 'error').mockImplementation((block: string) => void errors.push(block));
    // The server repeats the key in its own message, so the test covers text that comes from the
    // reply and not just what the app writes itself.
    backend.handle(json(401, { message: `Invalid API key ${anonKey}`, code: '401' }));
    expect(await remote.locations.getLocations()).toBeUndefined();
    expect(errors.join('\n')).toContain('getLocations failed');
    expect(errors.join('\n')).not.toContain(anonKey);
  });
});

describe('backend client', () => {
  test.each(['', 'not a url', 'ftp://x'])(
    'an unusable address %j leaves every query on its failure path',
    async (url) => {
      remote = createRemoteDb(await createBackendClient(url, anonKey));
      try {
        expect(await remote.appSettings.getAppSetting('versionContent')).toBeUndefined();
        expect(await remote.findBusInRoutes.getColorsToFindBus('PT_LX', 'x')).toEqual([]);
      } finally {
        remote = createRemoteDb(await createBackendClient(backend.url, anonKey));
      }
    },
  );
});
