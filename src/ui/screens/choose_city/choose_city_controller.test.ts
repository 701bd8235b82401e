import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppApiClient, ErrorLogger } from '../../../app_api';
import { startLoopbackServer } from '../../../app_api/testing/loopback_server';
import type { LoopbackServer } from '../../../app_api/testing/loopback_server';
import { AppDatabase } from '../../../database/app_database';
import { AppDataCompanion, PointsCompanion, RoutesCompanion } from '../../../database/rows';
import { AppDbRepository } from '../../../services/repositories/app_db_repository';
import {
  ContentDownload,
  downloadLimitMs,
  downloadMessages,
  prefWriteLimitMs,
} from '../../../services/content_download/content_download';
import { FakeTime } from '../../../core/fake_time';
import { storageFullMessage } from '../../../database/store_errors';
import { createBackendClient, RemoteDbAppSettings } from '../../../remote_db';
import type { DatasetInfo, FeatureList } from '../../../services/content_download/content_rows';
import { contentStore } from '../../../services/content_download/content_store';
import { fakeContentDownloadDeps } from '../../../services/content_download/testing';
import { testScreenHandle } from '../../shared/testing';
import type { TestScreen } from '../../shared/testing';
import { ChooseCityController } from './choose_city_controller';
import type { City } from './choose_city_controller';
import { fakeChooseCityDeps, recordedUpdateFailures } from './testing';
import { prefsOverTexts } from '../../../services/testing';

/** A request of the content service still running after this long is cancelled. */
const requestCancelMs = 30_000;

// ---- fixtures ----------------------------------------------------------------------------

const lineFeatures = (name: string | null, order: number, visibility: number): FeatureList => ({
  features: [
    { properties: { name, id_route: order, visibility, color: '#112233', bus_location: 1 } },
  ],
});

const stopFeatures = (
  ...stops: [id: string, lng: number, lat: number, number?: unknown][]
): FeatureList => ({
  features: stops.map(([id, lng, lat, number]) => ({
    id,
    properties: { name: `Stop ${id}`, number },
    geometry: { coordinates: [lng, lat] },
  })),
});

/** Red and Blue (line + stops) in Lisbon, one of them tagged in lower case; one Madrid line. */
function lisbon(): { datasets: DatasetInfo[]; features: Record<string, FeatureList> } {
  return {
    datasets: [
      { id: 'red-line', name: 'Red Line (PT_LX)', bounds: [-9.2, 38.7, -9.1, 38.8] },
      { id: 'red-stops', name: 'Red Points (PT_LX)' },
      { id: 'blue-line', name: 'Blue Line (PT_LX)' },
      { id: 'blue-stops', name: 'Blue Points (pt_lx)' },
      { id: 'md-line', name: 'Red Line (ES_MD)' },
    ],
    features: {
      'red-line': lineFeatures('Linha Vermelha', 3, 1),
      'red-stops': stopFeatures(['r1', -9.14, 38.71, 12], ['r2', -9.15, 38.72]),
      'blue-line': lineFeatures(null, 1, 1),
      'blue-stops': stopFeatures(['b1', -9.16, 38.74]),
    },
  };
}

const city: City = {
  id: 'PT_LX',
  name: 'Lisboa',
  imageUrl: 'http://127.0.0.1/lx.jpg',
  styleUrl: 'mapbox://styles/op/lx',
  gpsLat: 38.72,
  gpsLng: -9.14,
};

interface Options {
  isUpdating?: boolean;
  online?: boolean;
  content?: ReturnType<typeof lisbon>;
  /** An answer of the content service other than the dataset's features: status and body. */
  failFeatures?: (id: string) => [status: number, body: unknown] | undefined;
  cities?: City[] | null;
  onFeatures?: (id: string) => void;
  /** Answers of the city list, one per load (the last one repeats). */
  cityAnswers?: (City[] | null)[];
  /** The connectivity probe takes 30 ms (as a real one does). */
  slowProbe?: boolean;
  /** The datasets request (counted from 1, the dataset list included) answered with 500. */
  failRequest?: number;
  /** The backend's "versionContent" ("7" unless given), a query that fails, or a row's value as it stands. */
  version?: string | 'fails' | { raw: unknown };
  /** The features request of this dataset never answers; the run's bound then passes. */
  stall?: string;
  /** The features request of this dataset never answers; its own 30 s cancel timer then fires. */
  stallRequest?: string;
  /** The persistent write of a preference, after the in-memory one (at once unless given). */
  persist?: () => Promise<void>;
  /** Storing the content fails with this. */
  storeFailure?: Error;
  /** The store lives in memory only (it stands for a lasting one unless given). */
  volatile?: boolean;
  /** The crash reporter takes the row lists only once the run's bound has passed. */
  lateCustomKeys?: boolean;
}

/**
 * The content service on one loopback server for the whole file (the app's
 * HTTP client is process-wide and keeps its first base address), reached
 * through the app's own client. Each test sets what it answers.
 */
let answering: Options = {};
/** Requests the server answered since the test's set-up, and one entry per dataset list. */
let requestCount = 0;
let datasetLists: string[] = [];
let server: LoopbackServer;
let api: AppApiClient;
let backend: RemoteDbAppSettings;
/** The download's timers: its bound passes only when a test moves them on. */
let time = new FakeTime();

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const options = answering;
    const content = options.content ?? lisbon();
    const path = new URL(req.url ?? '', 'http://x').pathname;
    const reply = (status: number, body: unknown) => {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(status, {
        'content-type': typeof body === 'string' ? 'text/plain' : 'application/json',
      });
      res.end(text);
    };
    if (path === '/rest/v1/appSettings') {
      if (options.version === 'fails') return reply(500, { message: 'database down' });
      const value = typeof options.version === 'object' ? options.version.raw : options.version;
      return reply(200, [{ key: 'versionContent', value: value ?? '7' }]);
    }
    requestCount += 1;
    if (options.failRequest === requestCount) return reply(500, 'Internal Server Error');
    if (path === '/datasets/v1/op') {
      datasetLists.push(new URL(req.url ?? '', 'http://x').searchParams.get('run') ?? '');
      return reply(200, content.datasets);
    }
    const id = /^\/datasets\/v1\/op\/([^/]+)\/features$/.exec(path)?.[1];
    if (!id) return reply(404, 'no such path');
    options.onFeatures?.(id);
    if (options.stall === id) {
      time.advance(downloadLimitMs);
      return;
    }
    if (options.stallRequest === id) {
      time.advance(requestCancelMs);
      return;
    }
    const failure = options.failFeatures?.(id);
    if (failure) return reply(...failure);
    return reply(200, { type: 'FeatureCollection', features: [], ...content.features[id] });
  });
  backend = new RemoteDbAppSettings(await createBackendClient(server.url, 'anon-key'));
  api = new AppApiClient(
    new ErrorLogger(),
    { baseUrl: server.url, accessToken: 'test-token', userName: 'op' },
    {
      // Each request's cancel timer runs on the test's timers, as the download's bound does.
      startTimer: (ms, fire) => {
        const timers = time;
        const handle = timers.setTimeout(fire, ms);
        return () => timers.clearTimeout(handle);
      },
    },
  );
});

afterAll(() => server.close());

async function setUp(options: Options = {}) {
  const repo = new AppDbRepository(AppDatabase.inMemory());
  answering = options;
  requestCount = 0;
  time = new FakeTime();
  datasetLists = [];
  const prefs = new Map<string, string>();
  const topics: string[] = [];
  const crash = { keys: new Map<string, string>(), fatal: [] as string[], sent: 0 };
  const logs: string[] = [];
  const net = { online: options.online ?? true };

  const download = new ContentDownload(
    fakeContentDownloadDeps({
      readAppSetting: (key) => backend.readAppSetting(key),
      getDatasetsList: () => api.getDatasetsList(),
      getDatasetFeatureList: (id) => api.getDatasetFeatureList(id),
      store: {
        ...contentStore(repo),
        isPersistent: () => Promise.resolve(!options.volatile),
        ...(options.storeFailure
          ? { replaceContent: () => Promise.reject(options.storeFailure) }
          : {}),
      },
      updateListeningLocation: (id, language) => void topics.push(`${id}_${language}`),
      languageCode: () => 'pt',
      prefs: prefsOverTexts(prefs, options.persist),
      appVersion: () => Promise.resolve('1.2.0'),
      timers: time,
      logError: (message) => void logs.push(String(message)),
      crash: {
        setCustomKey: async (key, value) => {
          crash.keys.set(key, value);
          if (options.lateCustomKeys) {
            time.advance(downloadLimitMs);
            await flush();
          }
        },
        recordError: (error, { fatal }) => {
          if (fatal) crash.fatal.push(String(error));
          return Promise.resolve();
        },
        sendUnsentReports: () => {
          crash.sent += 1;
          return Promise.resolve();
        },
      },
    }),
  );
  const answers = [...(options.cityAnswers ?? [])];
  const updateFailures = recordedUpdateFailures();
  const deps = fakeChooseCityDeps({
    haveInternetConn: () =>
      options.slowProbe
        ? new Promise((resolve) => setTimeout(() => resolve(net.online), 30))
        : Promise.resolve(net.online),
    getLocations: () =>
      Promise.resolve(
        answers.length > 0
          ? answers.length > 1
            ? answers.shift()!
            : answers[0]!
          : options.cities === undefined
            ? [city]
            : options.cities,
      ),
    getAppData: () => repo.getAppData(),
    download,
    showUpdateFailure: updateFailures.show,
  });
  const screen = testScreenHandle();
  const controller = new ChooseCityController(options.isUpdating ?? false, deps, screen);
  return { controller, repo, prefs, topics, crash, screen, net, updateFailures, logs };
}

async function tables(repo: AppDbRepository) {
  const routes = (await repo.getRoutes()).map((r) => r.id).sort();
  const points = (await repo.getPoints()).map((p) => `${p.id}@${p.routeId}`).sort();
  return { routes, points };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Waits for a run the test does not hold the promise of. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}
const pageNames = (screen: TestScreen) => screen.replacedBy.map((p) => p.name);

async function seedStoredCity(repo: AppDbRepository) {
  await repo.storeNewRoutes([
    RoutesCompanion.fromValues({
      id: 'red-line',
      locationId: 'PT_LX',
      name: 'Old Red',
      order: 9,
      visibility: 1,
      color: '#000000',
      imageUrl: '',
      busLocation: 0,
      centerLat: null,
      centerLng: null,
    }),
    RoutesCompanion.fromValues({
      id: 'gone-line',
      locationId: 'PT_LX',
      name: 'Gone',
      order: 1,
      visibility: 1,
      color: '#000000',
      imageUrl: '',
      busLocation: 0,
      centerLat: null,
      centerLng: null,
    }),
  ]);
  await repo.updatePoints([
    PointsCompanion.fromValues({
      id: 'r1',
      routeId: 'red-line',
      x: 1,
      y: 2,
      name: 'Old r1',
      number: '1',
    }),
    PointsCompanion.fromValues({
      id: 'old',
      routeId: 'gone-line',
      x: 1,
      y: 2,
      name: 'Old',
      number: '2',
    }),
  ]);
  void repo.updateAppData(
    AppDataCompanion.fromValues({
      routeSelectedId: 'gone-line',
      routeSelectedName: 'Gone',
      locationMapboxStyleUrl: 'mapbox://styles/op/lx',
      locationId: 'PT_LX',
      locationGpsLat: 38.72,
      locationGpsLng: -9.14,
      contentVersion: '6',
    }),
  );
}

// ---- tests -------------------------------------------------------------------------------

describe('downloading a city from the list', () => {
  test('stores the city content, the app data and the choice, then opens the map', async () => {
    const t = await setUp();
    await t.controller.onCityTapped(city);

    expect(await tables(t.repo)).toEqual({
      routes: ['blue-line', 'red-line'],
      points: ['b1@blue-line', 'r1@red-line', 'r2@red-line'],
    });
    const byId = new Map((await t.repo.getRoutes()).map((r) => [r.id, r]));
    expect(byId.get('blue-line')?.name).toBe('Blue Line');
    expect(byId.get('red-line')).toMatchObject({
      name: 'Linha Vermelha',
      order: 3,
      color: '#112233',
    });
    expect((await t.repo.getPoints()).find((p) => p.id === 'r1')).toMatchObject({
      x: 38.71,
      y: -9.14,
      number: '12',
    });

    await flush();
    expect((await t.repo.getAppData())?.toFields()).toEqual({
      id: 1,
      routeSelectedId: 'blue-line', // visible, and order 1 comes before order 3
      routeSelectedName: 'Blue Line',
      locationMapboxStyleUrl: 'mapbox://styles/op/lx',
      locationId: 'PT_LX',
      locationGpsLat: 38.72,
      locationGpsLng: -9.14,
      contentVersion: '7',
    });
    expect(t.topics).toEqual(['PT_LX_pt']);
    expect(t.prefs.get('locationId')).toBe('PT_LX');
    expect(t.screen.overlays).toEqual([{ text: 'Loading data...', up: false }]);
    expect(pageNames(t.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
    expect(t.crash.keys.get('routesToSave')).toMatch(/^\[RoutesCompanion\(id: Value\(red-line\), /);
    expect(t.crash.keys.get('pointsToSave')).toContain(
      'PointsCompanion(id: Value(b1), routeId: Value(blue-line), ',
    );
  });

  test("a route name another city uses too takes this city's datasets", async () => {
    const content = lisbon();
    content.datasets.push({ id: 'md-stops', name: 'Red Points (ES_MD)' });
    content.features['md-line'] = lineFeatures('Línea Roja', 1, 1);
    content.features['md-stops'] = stopFeatures(['m1', -3.7, 40.42]);
    const t = await setUp({ content });
    await t.controller.saveRoutesAndPointsInDb(40.42, -3.7, 'ES_MD', 'mapbox://styles/op/md');
    expect(await tables(t.repo)).toEqual({ routes: ['md-line'], points: ['m1@md-line'] });
    expect((await t.repo.getRoute('md-line'))?.locationId).toBe('ES_MD');
  });

  test('the downloaded values replace the stored ones; rows not in the download are gone', async () => {
    const content = lisbon();
    content.features['red-line'] = {
      features: [
        {
          properties: {
            name: 'Red',
            id_route: 3,
            visibility: 0,
            color: '#FF0000',
            bus_location: 1,
          },
        },
      ],
    };
    content.features['red-stops'] = stopFeatures(['r1', -9.2, 38.9, 12], ['r2', -9.15, 38.72]);
    const t = await setUp({ content, isUpdating: true });
    await seedStoredCity(t.repo);
    await t.controller.saveRoutesAndPointsInDb(38.72, -9.14, 'PT_LX', 'mapbox://styles/op/lx');
    expect(await tables(t.repo)).toEqual({
      routes: ['blue-line', 'red-line'],
      points: ['b1@blue-line', 'r1@red-line', 'r2@red-line'],
    });
    expect((await t.repo.getRoute('red-line'))?.toFields()).toMatchObject({
      name: 'Red',
      color: '#FF0000',
      visibility: 0,
      busLocation: 1,
      order: 3,
    });
    expect((await t.repo.getPoints()).find((p) => p.id === 'r1')).toMatchObject({
      x: 38.9,
      y: -9.2,
      name: 'Stop r1',
    });
    expect((await t.repo.getAppData())?.contentVersion).toBe('7');
  });

  test('with "Dark Red" and "Red" in one city each route takes its own datasets', async () => {
    const content = lisbon();
    content.datasets.unshift(
      { id: 'dark-line', name: 'Dark Red Line (PT_LX)' },
      { id: 'dark-stops', name: 'Dark Red Points (PT_LX)' },
    );
    content.features['dark-line'] = lineFeatures('Dark Red', 2, 1);
    content.features['dark-stops'] = stopFeatures(['d1', -9.1, 38.7]);
    const t = await setUp({ content });
    await t.controller.onCityTapped(city);
    expect(await tables(t.repo)).toEqual({
      routes: ['blue-line', 'dark-line', 'red-line'],
      points: ['b1@blue-line', 'd1@dark-line', 'r1@red-line', 'r2@red-line'],
    });
    expect((await t.repo.getRoute('red-line'))?.name).toBe('Linha Vermelha');
  });

  test('two taps 10 ms apart start one download (the probe included)', async () => {
    const t = await setUp({ slowProbe: true });
    const porto: City = { ...city, id: 'PT_PO', name: 'Porto', styleUrl: 'mapbox://styles/op/po' };
    const first = t.controller.onCityTapped(city);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const second = t.controller.onCityTapped(porto);
    await Promise.all([first, second]);
    expect(datasetLists).toHaveLength(1);
    expect(pageNames(t.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
    expect((await t.repo.getAppData())?.locationId).toBe('PT_LX');
    // Once the run is over, a tap works again.
    t.screen.mounted = true;
    await t.controller.onCityTapped(porto);
    expect(datasetLists).toHaveLength(2);
  });

  test('the map opens only once the chosen city is kept; a write that never ends holds it 5 s', async () => {
    let persisted: () => void = () => undefined;
    const t = await setUp({ persist: () => new Promise((resolve) => (persisted = resolve)) });
    const tap = t.controller.onCityTapped(city);
    await until(() => t.prefs.get('locationId') === 'PT_LX');
    await flush();
    expect(pageNames(t.screen)).toEqual([]);
    persisted();
    await tap;
    expect(pageNames(t.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);

    const hung = await setUp({ persist: () => new Promise(() => undefined) });
    const again = hung.controller.onCityTapped(city);
    await until(() => hung.prefs.get('locationId') === 'PT_LX');
    await flush();
    expect(pageNames(hung.screen)).toEqual([]);
    time.advance(prefWriteLimitMs);
    await again;
    expect(pageNames(hung.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
  });

  test('with the store in memory only, the map opens but the chosen city is not kept', async () => {
    const t = await setUp({ volatile: true });
    await t.controller.onCityTapped(city);
    expect(pageNames(t.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
    expect((await t.repo.getAppData())?.locationId).toBe('PT_LX');
    expect(t.prefs.has('locationId')).toBe(false);
  });

  test('a tap while offline shows the result dialog and keeps the chosen city', async () => {
    const t = await setUp({ online: false });
    t.prefs.set('locationId', 'PT_LX');
    await t.controller.onCityTapped(city);
    expect(t.screen.resultMessages).toEqual(['No internet connection']);
    expect(t.prefs.get('locationId')).toBe('PT_LX');
    expect(t.screen.overlays).toEqual([]);
  });
});

describe('update mode', () => {
  test('downloads the stored city again and keeps the stored route choice', async () => {
    const t = await setUp({ isUpdating: true });
    await seedStoredCity(t.repo);
    t.prefs.set('locationId', 'PT_LX');
    await t.controller.getInitialData();
    await until(() => t.screen.replacedBy.length > 0);
    await flush();
    expect(t.screen.overlays[0]?.text).toBe('Updating data...');
    const row = await t.repo.getAppData();
    expect(row).toMatchObject({
      routeSelectedId: 'gone-line',
      routeSelectedName: 'Gone',
      contentVersion: '7',
    });
    expect(await tables(t.repo)).toEqual({
      routes: ['blue-line', 'red-line'],
      points: ['b1@blue-line', 'r1@red-line', 'r2@red-line'],
    });
    expect(pageNames(t.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
  });
});

describe('the download an app version forces', () => {
  test.each<[string, boolean, string, Options, string]>([
    ['an update after no kept version', true, '', {}, '1.2.0'],
    ['an update after 1.0.3', true, '1.0.3', {}, '1.2.0'],
    ['an update after 1.1.9', true, '1.1.9', {}, '1.1.9'],
    ['an update that fails', true, '', { failRequest: 2 }, ''],
    ['an update into memory only', true, '', { volatile: true }, ''],
    ['a download from the city list', false, '', {}, ''],
  ])(
    '%s: the running version is kept only once a forced update has stored the city',
    async (_case, isUpdating, previous, options, kept) => {
      const t = await setUp({ ...options, isUpdating });
      await seedStoredCity(t.repo);
      t.prefs.set('locationId', 'PT_LX');
      t.prefs.set('previousAppVersion', previous);
      if (isUpdating) await t.controller.getInitialData();
      else await t.controller.onCityTapped(city);
      await until(() => t.updateFailures.shown.length > 0 || t.screen.replacedBy.length > 0);
      await flush();
      expect(t.prefs.get('previousAppVersion')).toBe(kept);
    },
  );
});

describe('failures', () => {
  test.each<[string, Options, string]>([
    [
      'a rejected token',
      { failFeatures: (id) => (id === 'blue-line' ? [401, 'Unauthorized request'] : undefined) },
      downloadMessages.incomplete,
    ],
    [
      'a rejected token with the service message',
      {
        failFeatures: (id) =>
          id === 'blue-line' ? [401, { errors: [{ message: 'Token expired' }] }] : undefined,
      },
      downloadMessages.incomplete,
    ],
    [
      'a dataset that is gone',
      { failFeatures: (id) => (id === 'red-stops' ? [404, { message: 'Not Found' }] : undefined) },
      downloadMessages.incomplete,
    ],
    [
      'a body of the wrong shape',
      { failFeatures: (id) => (id === 'blue-line' ? [200, ['not', 'an', 'object']] : undefined) },
      downloadMessages.incomplete,
    ],
    [
      'a server error with its own words',
      {
        failFeatures: (id) =>
          id === 'blue-line'
            ? [500, { errors: [{ message: 'upstream shard 7 down' }] }]
            : undefined,
      },
      'An error has occurred',
    ],
    ['a request that never answers', { stallRequest: 'red-stops' }, downloadMessages.serverSlow],
    [
      'a stop outside the map',
      {
        content: {
          ...lisbon(),
          features: { ...lisbon().features, 'blue-stops': stopFeatures(['b1', -999, 999]) },
        },
      },
      downloadMessages.incomplete,
    ],
    [
      'a full quota while storing',
      {
        storeFailure: Object.assign(new Error('SQLITE_IOERR_WRITE: disk I/O error'), {
          resultCode: 778,
        }),
      },
      storageFullMessage,
    ],
    [
      'no dataset of the city',
      { content: { datasets: [{ id: 'md-line', name: 'Red Line (ES_MD)' }], features: {} } },
      downloadMessages.incomplete,
    ],
  ])(
    '%s ends in the result dialog; the stored content and version stay exactly as they were',
    async (_case, options, message) => {
      const t = await setUp(options);
      await seedStoredCity(t.repo);
      const before = await t.repo.db.run('dumpTables');
      t.prefs.set('locationId', 'PT_LX');
      await t.controller.onCityTapped(city);
      expect(t.screen.overlays).toEqual([{ text: 'Loading data...', up: false }]);
      expect(t.screen.resultMessages).toEqual([message]);
      expect(t.crash.fatal).toHaveLength(1);
      if (options.storeFailure) expect(t.crash.fatal[0]).toContain('disk I/O error');
      expect(t.crash.sent).toBe(1);
      expect(pageNames(t.screen)).toEqual([]);
      // The failed tap leaves the chosen city as it was.
      expect(t.prefs.get('locationId')).toBe('PT_LX');
      expect(await t.repo.db.run('dumpTables')).toEqual(before);
    },
  );

  test('a run past its bound writes nothing, even when the rest of its work then completes', async () => {
    const t = await setUp({ lateCustomKeys: true, isUpdating: true });
    await seedStoredCity(t.repo);
    t.prefs.set('locationId', 'PT_PO');
    const before = await t.repo.db.run('dumpTables');
    await t.controller.getInitialData();
    await until(() => t.updateFailures.shown.length > 0);
    // Every answer is in; whatever the run would still do has had its chance.
    for (let i = 0; i < 10; i++) await flush();
    expect(t.updateFailures.shown.map((f) => f.message)).toEqual([downloadMessages.tooLong]);
    expect(await t.repo.db.run('dumpTables')).toEqual(before);
    expect(t.prefs.get('locationId')).toBe('PT_PO');
    expect(t.topics).toEqual([]);
    expect(pageNames(t.screen)).toEqual([]);
  });

  test('a malformed dataset name fails before anything is stored', async () => {
    const content = lisbon();
    content.datasets.push({ id: 'x', name: 'Overview (PT_LX)' });
    const t = await setUp({ content });
    await t.controller.onCityTapped(city);
    expect(t.screen.resultMessages).toEqual([downloadMessages.incomplete]);
    // The rider reads a sentence; the crash report carries what was wrong.
    expect(t.crash.fatal).toEqual([
      'Error: MalformedContentError: Dataset "Overview (PT_LX)" is named neither as a line nor as a stops dataset',
    ]);
    expect(await tables(t.repo)).toEqual({ routes: [], points: [] });
  });

  test.each([
    ['leaving the screen', (t: Awaited<ReturnType<typeof setUp>>) => (t.screen.mounted = false)],
    [
      '"Cancel" (or back) on the overlay',
      (t: Awaited<ReturnType<typeof setUp>>) =>
        t.screen.shell.overlay.state.loading.at(-1)!.cancel!(),
    ],
  ])('%s mid-download stores nothing and navigates nowhere', async (_, stop) => {
    const t: Awaited<ReturnType<typeof setUp>> = await setUp({
      onFeatures: (id) => {
        if (id === 'blue-line') stop(t);
      },
    });
    await seedStoredCity(t.repo);
    const before = await t.repo.db.run('dumpTables');
    await t.controller.onCityTapped(city);
    expect(pageNames(t.screen)).toEqual([]);
    expect(t.screen.resultMessages).toEqual([]);
    expect(t.screen.overlays.every((o) => !o.up)).toBe(true);
    expect(await t.repo.db.run('dumpTables')).toEqual(before);
  });

  test('leaving the list during the last request leaves tables, topic and "locationId" unchanged', async () => {
    // A whole run first, to learn which request is the last.
    const whole = await setUp();
    await whole.controller.onCityTapped(city);
    const last = requestCount;
    expect(pageNames(whole.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);

    const t = await setUp({
      onFeatures: () => {
        if (requestCount === last) t.screen.mounted = false;
      },
    });
    await seedStoredCity(t.repo);
    t.prefs.set('locationId', 'PT_PO');
    const before = await t.repo.db.run('dumpTables');
    await t.controller.onCityTapped(city);
    await flush();
    expect(requestCount).toBe(last);
    expect(pageNames(t.screen)).toEqual([]);
    expect(await t.repo.db.run('dumpTables')).toEqual(before);
    expect(t.topics).toEqual([]);
    expect(t.prefs.get('locationId')).toBe('PT_PO');
  });

  test('an update whose 6th request fails keeps the stored content, offers to try again or open the map', async () => {
    const t = await setUp({ isUpdating: true, failRequest: 5 });
    await seedStoredCity(t.repo);
    const before = await t.repo.db.run('dumpTables');
    t.prefs.set('locationId', 'PT_LX');
    // The version check is the first request of a run; here the dataset list is the first.
    await t.controller.getInitialData();
    await until(() => t.updateFailures.shown.length > 0);
    expect(await t.repo.db.run('dumpTables')).toEqual(before);
    const [failure] = t.updateFailures.shown;
    expect(failure?.message).toBe('An error has occurred');
    expect(failure?.open).toBe(true);
    expect(t.screen.overlays).toEqual([{ text: 'Updating data...', up: false }]);
    expect(t.prefs.get('locationId')).toBe('PT_LX');

    answering = {};
    failure?.actions.retry();
    await until(() => t.screen.replacedBy.length > 0);
    expect(failure?.open).toBe(false);
    expect(pageNames(t.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
    expect((await t.repo.getAppData())?.contentVersion).toBe('7');
  });

  test.each([
    ['complete content is stored', true, ['ShowMap(mapbox://styles/op/lx)']],
    ['nothing is stored', false, []],
  ])('a failed update when %s: "Open map" is offered only then', async (_case, seeded, pages) => {
    const t = await setUp({ isUpdating: true, failRequest: 1 });
    if (seeded) await seedStoredCity(t.repo);
    await t.controller.getInitialData();
    await until(() => t.updateFailures.shown.length > 0);
    const [failure] = t.updateFailures.shown;
    expect(failure?.actions.openMap !== undefined).toBe(seeded);
    failure?.actions.openMap?.();
    expect(pageNames(t.screen)).toEqual(pages);
  });
});

/** Lisbon as `lisbon()` with its datasets changed by `change`. */
function lisbonWith(
  change: (content: ReturnType<typeof lisbon>) => void,
): ReturnType<typeof lisbon> {
  const content = lisbon();
  change(content);
  return content;
}

type UpdateOutcome =
  | { readonly failed: string }
  | {
      readonly map: true;
      readonly version: string;
      readonly routes: string[];
      readonly points: string[];
    };

describe('an update over a real store, answer by answer', () => {
  test.each<[string, Options, UpdateOutcome]>([
    [
      'an empty dataset list',
      { content: { datasets: [], features: {} } },
      { failed: downloadMessages.incomplete },
    ],
    [
      'a list without the city',
      { content: { datasets: [{ id: 'x', name: 'Overview' }], features: {} } },
      { failed: downloadMessages.incomplete },
    ],
    [
      "another city's list",
      {
        content: {
          datasets: [
            { id: 'po-line', name: 'Red Line (PT_PO)' },
            { id: 'po-stops', name: 'Red Points (PT_PO)' },
          ],
          features: {
            'po-line': lineFeatures('Red', 1, 1),
            'po-stops': stopFeatures(['p1', -8.6, 41.1]),
          },
        },
      },
      { failed: downloadMessages.incomplete },
    ],
    [
      'features {"message":"ok"}',
      { failFeatures: (id) => (id === 'red-stops' ? [200, { message: 'ok' }] : undefined) },
      { failed: downloadMessages.incomplete },
    ],
    [
      'features without a list',
      {
        failFeatures: (id) =>
          id === 'red-line' ? [200, { type: 'FeatureCollection' }] : undefined,
      },
      { failed: downloadMessages.incomplete },
    ],
    [
      'a stops dataset without its line',
      {
        content: lisbonWith((c) => {
          c.datasets.push({ id: 'green-stops', name: 'Green Points (PT_LX)' });
          c.features['green-stops'] = stopFeatures(['g1', -9.13, 38.73]);
        }),
      },
      { failed: downloadMessages.incomplete },
    ],
    [
      'a stop with a single coordinate',
      {
        content: lisbonWith((c) => {
          c.features['blue-stops'] = {
            features: [{ id: 'b1', geometry: { coordinates: [-9.16] } }],
          };
        }),
      },
      { failed: downloadMessages.incomplete },
    ],
    [
      'a missing points dataset',
      { content: lisbonWith((c) => c.datasets.splice(3, 1)) },
      { failed: downloadMessages.incomplete },
    ],
    [
      'a version query that fails (the stored version is kept, never "")',
      { version: 'fails' },
      {
        map: true,
        version: '6',
        routes: ['blue-line', 'red-line'],
        points: ['b1@blue-line', 'r1@red-line', 'r2@red-line'],
      },
    ],
    [
      'a stalled request past the bound',
      { stall: 'blue-line' },
      { failed: downloadMessages.tooLong },
    ],
    [
      'a request that never answers',
      { stallRequest: 'blue-line' },
      { failed: downloadMessages.serverSlow },
    ],
    [
      'stops without ids',
      {
        content: lisbonWith((c) => {
          c.features['red-stops'] = {
            features: [1, 2].map((n) => ({
              properties: { name: `Stop ${n}` },
              geometry: { coordinates: [-9.14, 38.71] },
            })),
          };
        }),
      },
      { failed: downloadMessages.incomplete },
    ],
    [
      '"Coastline Line (PT_LX)"',
      {
        content: lisbonWith((c) => {
          c.datasets.push(
            { id: 'coast-line', name: 'Coastline Line (PT_LX)' },
            { id: 'coast-stops', name: 'Coastline Points (PT_LX)' },
          );
          c.features['coast-line'] = lineFeatures('Coastline', 4, 1);
          c.features['coast-stops'] = stopFeatures(['c1', -9.3, 38.69]);
        }),
      },
      {
        map: true,
        version: '7',
        routes: ['blue-line', 'coast-line', 'red-line'],
        points: ['b1@blue-line', 'c1@coast-line', 'r1@red-line', 'r2@red-line'],
      },
    ],
    [
      // The account lists newest first: stops added after their line come before it.
      '"Coastline Points (PT_LX)" listed before "Coastline Line (PT_LX)"',
      {
        content: lisbonWith((c) => {
          c.datasets.unshift(
            { id: 'coast-stops', name: 'Coastline Points (PT_LX)' },
            { id: 'coast-line', name: 'Coastline Line (PT_LX)' },
          );
          c.features['coast-line'] = lineFeatures('Coastline', 4, 1);
          c.features['coast-stops'] = stopFeatures(['c1', -9.3, 38.69]);
        }),
      },
      {
        map: true,
        version: '7',
        routes: ['blue-line', 'coast-line', 'red-line'],
        points: ['b1@blue-line', 'c1@coast-line', 'r1@red-line', 'r2@red-line'],
      },
    ],
    [
      'a version with surrounding blanks',
      { version: ' 7 ' },
      {
        map: true,
        version: '7',
        routes: ['blue-line', 'red-line'],
        points: ['b1@blue-line', 'r1@red-line', 'r2@red-line'],
      },
    ],
  ])('%s', async (_case, options, outcome) => {
    const t = await setUp({ ...options, isUpdating: true });
    await seedStoredCity(t.repo);
    t.prefs.set('locationId', 'PT_LX');
    const before = await t.repo.db.run('dumpTables');
    expect((await t.repo.getAppData())?.contentVersion).toBe('6');

    await t.controller.getInitialData();
    await until(() => t.updateFailures.shown.length > 0 || t.screen.replacedBy.length > 0);
    const after = await t.repo.db.run('dumpTables');
    const version = (await t.repo.getAppData())?.contentVersion;
    expect(t.screen.overlays).toEqual([{ text: 'Updating data...', up: false }]);
    expect(t.prefs.get('locationId')).toBe('PT_LX');
    if ('failed' in outcome) {
      expect(t.updateFailures.shown.map((f) => f.message)).toEqual([outcome.failed]);
      // The way forward: try again, or go on with the stored content.
      expect(t.updateFailures.shown[0]?.actions.openMap).toBeDefined();
      expect(pageNames(t.screen)).toEqual([]);
      expect(after).toEqual(before);
      expect(version).toBe('6');
    } else {
      expect(t.updateFailures.shown).toEqual([]);
      expect(pageNames(t.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
      expect(await tables(t.repo)).toEqual({ routes: outcome.routes, points: outcome.points });
      expect(after.app_data).toEqual([
        { ...before.app_data?.[0], contentVersion: outcome.version },
      ]);
      expect(version).toBe(outcome.version);
    }
  });

  test('a stop id listed twice keeps the last one and says so', async () => {
    const content = lisbonWith((c) => {
      c.features['blue-stops'] = stopFeatures(['r1', -9.2, 38.9]);
    });
    const t = await setUp({ content });
    await t.controller.onCityTapped(city);
    expect((await t.repo.getPoints()).filter((p) => p.id === 'r1')).toEqual([
      expect.objectContaining({ routeId: 'blue-line', x: 38.9, y: -9.2 }),
    ]);
    expect(t.logs).toContain('Stop "r1" is listed twice; the one in "Blue Points (pt_lx)" is kept');
  });

  test.each<[string, Options['version'], string]>([
    ['a version query that fails', 'fails', downloadMessages.noVersion],
    // The backend answered: it is the content that is not ready.
    ['a version of the wrong type', { raw: 7 }, downloadMessages.incomplete],
  ])('a first download with %s and no version stored fails', async (_case, version, message) => {
    const t = await setUp({ version });
    await t.controller.onCityTapped(city);
    expect(t.screen.resultMessages).toEqual([message]);
    expect(await t.repo.getAppData()).toBeUndefined();
  });
});

describe('start and connectivity', () => {
  test('loads the city list once online; a failed query offers to try again', async () => {
    const t = await setUp({ cityAnswers: [null, [city]] });
    await t.controller.getInitialData();
    await flush();
    expect(t.controller.cityList.state).toEqual({ kind: 'failed' });
    t.controller.retryCityList();
    await flush();
    expect(t.controller.cityList.state).toEqual({ kind: 'loaded', cities: [city] });
  });

  test('offline: the no-internet dialog stays until a retry finds the connection', async () => {
    const t = await setUp({ online: false, isUpdating: true });
    await seedStoredCity(t.repo);
    t.controller.start();
    await flush();
    expect(t.controller.cityList.state.kind).toBe('idle');
    const [dialog] = t.screen.internetDialogs;
    expect(dialog?.open).toBe(true);
    dialog?.connected();
    await flush();
    expect(dialog?.open).toBe(true);
    t.net.online = true;
    dialog?.connected();
    await flush();
    await flush();
    expect(dialog?.open).toBe(false);
    expect(t.screen.overlays[0]?.text).toBe('Updating data...');
    await until(() => t.screen.replacedBy.length > 0);
    expect(pageNames(t.screen)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
  });

  test.each([
    ['update mode, content stored', true, true, ['ShowMap(mapbox://styles/op/lx)']],
    ['update mode, nothing stored', true, false, []],
    ['city list', false, true, []],
  ])(
    'offline, %s: the no-internet dialog offers the stored map only when there is one to go on with',
    async (_case, isUpdating, seeded, pages) => {
      const t = await setUp({ online: false, isUpdating });
      if (seeded) await seedStoredCity(t.repo);
      t.controller.start();
      await until(() => t.screen.internetDialogs.length > 0);
      const [dialog] = t.screen.internetDialogs;
      expect(dialog?.openMap !== undefined).toBe(pages.length > 0);
      dialog?.openMap?.();
      expect(pageNames(t.screen)).toEqual(pages);
    },
  );
});
