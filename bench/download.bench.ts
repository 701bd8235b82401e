/**
 * Content download: a full download of a large city (40 lines of 100 stops:
 * 81 datasets requests) into an in-memory store, through the choose-city
 * screen's own download and the app's content-service client, split into the
 * time spent waiting for the network (from the first request out to the last
 * answer in, while any is under way) and the time spent in the store.
 *
 * The city is served by a small datasets server of this script that answers
 * each request after a round trip's wait, and every client in this process
 * goes through one connection pool of six per host, as a browser keeps. The
 * baseline, measured in the same run, is plain requests of the very same
 * addresses, all side by side; the same requests one after another are a row
 * of their own. Each figure is the median of several runs, the kinds taking
 * turns, each into an empty store and then over the stored content (the
 * update a new content version triggers).
 */
import { englishTexts } from '../src/core/i18n/testing';
import { AppApiClient, ErrorLogger } from '../src/app_api';
import { configureApiLogger } from '../src/app_api';
import { AppDatabase } from '../src/database/app_database';
import { AppDbRepository } from '../src/services/repositories/app_db_repository';
import { ContentDownload } from '../src/services/content_download/content_download';
import { contentStore } from '../src/services/content_download/content_store';
import { ChooseCityController } from '../src/ui/screens/choose_city/choose_city_controller';
import type { ChooseCityDeps } from '../src/ui/screens/choose_city/choose_city_controller';
import type { PageRoute, ScreenHandle } from '../src/ui/shared/screen_handle';
import { reportRows } from './rows';
import { startDatasetsServer } from './support/datasets_server';

const runs = 5;

/**
 * The screen the download runs on, reduced to what the benchmark reads (the
 * shared test double draws on the UI's stylesheets, which plain Node cannot load).
 */
const english = englishTexts();

function benchScreen(): ScreenHandle & { replacedBy: PageRoute[]; resultMessages: string[] } {
  const replacedBy: PageRoute[] = [];
  const resultMessages: string[] = [];
  const closed = { close: () => undefined, isOpen: false };
  return {
    mounted: true,
    replacedBy,
    resultMessages,
    navigator: {
      push: () => undefined,
      replace: (target) =>
        void replacedBy.push(
          typeof target === 'string' ? { name: target, build: () => null } : target,
        ),
      removeAllAndPush: () => undefined,
      pop: () => false,
      canPop: () => false,
      onBack: () => () => undefined,
      pages: [],
    },
    overlay: { showLoading: () => ({ dismiss: () => undefined }), showNotice: () => undefined },
    dialogs: {
      showResultModal: (message) => void resultMessages.push(english.show(message)),
      showInternetDialog: () => closed,
      show: (options) => {
        if (options.label) resultMessages.push(english.show(options.label));
        return closed;
      },
    },
  };
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Time while at least one request is under way: requests side by side count
 * once, as the rider waits for them.
 */
function networkClock() {
  let running = 0;
  let since = 0;
  const busy = { value: 0 };
  return {
    busy,
    async time<T>(work: () => Promise<T>): Promise<T> {
      if (running++ === 0) since = performance.now();
      try {
        return await work();
      } finally {
        if (--running === 0) busy.value += performance.now() - since;
      }
    },
  };
}

/**
 * Times are in milliseconds. `network` and `store` are parts of `total`; the report prints what
 * remains as "other".
 */
interface Split {
  total: number;
  network: number;
  store: number;
  requests: number;
  routes: number;
  points: number;
}

/**
 * Adds the duration to a running sum, so one counter can cover many calls. Calls that overlap each
 * add their full time: two parallel requests of 30 ms count as 60.
 */
async function timed<T>(into: { value: number }, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and measure only
    // the time to start the work.
    return await work();
  } finally {
    // Runs on failure as well, so a rejected call still counts the time it took.
    into.value += performance.now() - start;
  }
}

async function main(): Promise<void> {
  configureApiLogger({ enabled: false });
  const server = await startDatasetsServer({ lines: 40, stopsPerLine: 100, roundTripMs: 10 });
  try {
    const { url, user, token, cityId, datasets: cityDatasets, get } = server;
    const listUrl = `${url}/datasets/v1/${user}?access_token=${token}`;
    const featuresUrl = (id: string) =>
      `${url}/datasets/v1/${user}/${id}/features?access_token=${token}`;

    const api = new AppApiClient(new ErrorLogger(), {
      baseUrl: url,
      accessToken: token,
      userName: user,
    });

    async function plainSideBySide(): Promise<number> {
      const start = performance.now();
      await get(listUrl);
      await Promise.all(cityDatasets.map((d) => get(featuresUrl(d.id))));
      return performance.now() - start;
    }

    async function plainOneAfterAnother(): Promise<number> {
      const start = performance.now();
      await get(listUrl);
      for (const d of cityDatasets) await get(featuresUrl(d.id));
      return performance.now() - start;
    }

    async function download(repo: AppDbRepository, isUpdating: boolean): Promise<Split> {
      const clock = networkClock();
      const storeTime = { value: 0 };
      let requests = 0;
      const store = contentStore(repo);
      const logError = (message: unknown) => console.error(message);
      const contentDownload = new ContentDownload({
        readAppSetting: () => Promise.resolve({ kind: 'value', value: 'bench' }),
        getDatasetsList: () => (requests++, clock.time(() => api.getDatasetsList())),
        getDatasetFeatureList: (id) => (
          requests++,
          clock.time(() => api.getDatasetFeatureList(id))
        ),
        store: {
          ...store,
          getAppData: () => timed(storeTime, () => store.getAppData()),
          replaceContent: (r, p, row) => timed(storeTime, () => store.replaceContent(r, p, row)),
        },
        updateListeningLocation: () => undefined,
        languageCode: () => 'en',
        // The running version is the kept one: no download is forced.
        prefs: { read: async () => '1.1.0' as never, write: () => Promise.resolve() },
        appVersion: () => Promise.resolve('1.1.0'),
        crash: {
          setCustomKey: () => Promise.resolve(),
          recordError: () => Promise.resolve(),
          sendUnsentReports: () => Promise.resolve(),
        },
        logError,
      });
      const deps: ChooseCityDeps = {
        haveInternetConn: () => Promise.resolve(true),
        getLocations: () => Promise.resolve([]),
        getAppData: () => timed(storeTime, () => store.getAppData()),
        download: contentDownload,
        logError,
        texts: englishTexts(),
        showMapPage: (style) => ({ name: 'ShowMap', build: () => style }),
        showUpdateFailure: (dialogs, message) =>
          dialogs.show({ label: message, backCloses: false, render: () => null }),
      };
      const screen = benchScreen();
      const controller = new ChooseCityController(isUpdating, deps, screen);
      const start = performance.now();
      await controller.saveRoutesAndPointsInDb(38.7, -9.1, cityId, 'mapbox://styles/demo');
      const total = performance.now() - start;
      if (screen.replacedBy.length !== 1) {
        throw new Error(`The download did not reach the map: ${screen.resultMessages.join('; ')}`);
      }
      return {
        total,
        network: clock.busy.value,
        store: storeTime.value,
        requests,
        routes: (await repo.getRoutes()).length,
        points: (await repo.getPoints()).length,
      };
    }

    // Warm-up: connections, the shared HTTP client, the SQLite engine.
    await plainSideBySide();
    await plainOneAfterAnother();
    await download(new AppDbRepository(AppDatabase.inMemory()), false);

    const baseline: number[] = [];
    const serial: number[] = [];
    const first: Split[] = [];
    const again: Split[] = [];
    for (let i = 0; i < runs; i++) {
      baseline.push(await plainSideBySide());
      serial.push(await plainOneAfterAnother());
      const repo = new AppDbRepository(AppDatabase.inMemory());
      await repo.getRoutes(); // the lazy open is not part of a download
      first.push(await download(repo, false));
      again.push(await download(repo, true));
    }

    const base = median(baseline);
    const report = (label: string, splits: Split[]) => {
      const total = median(splits.map((s) => s.total));
      const network = median(splits.map((s) => s.network));
      const store = median(splits.map((s) => s.store));
      console.log(
        `${label}: ${ms(total)} total = network ${ms(network)} (${(network / base).toFixed(2)}× plain side by side)` +
          ` + store ${ms(store)} + other ${ms(Math.max(0, total - network - store))}`,
      );
      const round = (value: number) => Math.round(value * 10) / 10;
      reportRows([
        {
          figure: `${cityId} ${label}: network part`,
          value: round(network),
          unit: 'ms',
          baseline: {
            label: 'plain requests of the same addresses, side by side',
            value: round(base),
          },
          target: { maxRatio: 1.5 },
        },
        { figure: `${cityId} ${label}: store part`, value: round(store), unit: 'ms' },
      ]);
    };
    const s = first[0]!;
    console.log(
      `city ${cityId}: ${cityDatasets.length} datasets, ${s.requests} requests, ${s.routes} routes, ${s.points} stops; median of ${runs} runs`,
    );
    console.log(`baseline, plain requests side by side: ${ms(base)}`);
    console.log(`the same requests one after another: ${ms(median(serial))}`);
    reportRows([
      {
        figure: `${cityId} the same requests one after another`,
        value: Math.round(median(serial) * 10) / 10,
        unit: 'ms',
        baseline: {
          label: 'plain requests of the same addresses, side by side',
          value: Math.round(base * 10) / 10,
        },
      },
    ]);
    report('download into an empty store', first);
    report('download over the stored content (update)', again);
  } finally {
    await server.close();
  }
}

await main();
