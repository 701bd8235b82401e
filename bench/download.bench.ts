/**
 * Content download: a full download of the largest demo city from the local
 * backend into an in-memory store, through the choose-city screen's own
 * download and the app's content-service client, split into the time spent
 * waiting for the network and the time spent in the store. The baseline,
 * measured in the same run, is plain `fetch` of the very same requests, one
 * after the other. Each figure is the median of several runs, each into an
 * empty store, followed by the same download over the stored content (the
 * update a new content version triggers).
 */
import { AppApiClient, ErrorLogger } from '../src/app_api';
import { configureApiLogger } from '../src/app_api';
import { AppDatabase } from '../src/database/app_database';
import { AppDbRepository } from '../src/services/repositories/app_db_repository';
import { ContentDownload } from '../src/services/content_download/content_download';
import { contentStore } from '../src/services/content_download/content_store';
import { ChooseCityController } from '../src/ui/screens/choose_city/choose_city_controller';
import type { ChooseCityDeps } from '../src/ui/screens/choose_city/choose_city_controller';
import type { PageRoute, ScreenHandle } from '../src/ui/shared/screen_handle';
import { startLocalBackend } from '../local_backend/index';
import { reportRows } from './rows';

const runs = 5;

/**
 * The screen the download runs on, reduced to what the benchmark reads (the
 * shared test double draws on the UI's stylesheets, which plain Node cannot load).
 */
function benchScreen(): ScreenHandle & { replacedBy: PageRoute[]; resultMessages: string[] } {
  // The closures below push into these two arrays and the returned screen exposes the same arrays,
  // so the caller sees each page and message as it is recorded.
  const replacedBy: PageRoute[] = [];
  const resultMessages: string[] = [];
  const closed = { close: () => undefined, isOpen: false };
  return {
    mounted: true,
    replacedBy,
    resultMessages,
    navigator: {
      push: () => undefined,
      // Records the target instead of showing it. A bare name is wrapped into a page that builds
      // nothing, so the list holds one kind of entry.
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
      showResultModal: (message) => void resultMessages.push(message),
      showInternetDialog: () => closed,
      showLocationIssueModal: () => undefined,
      // Keeps the label of a dialog as a message, which lets a failure shown this way appear in
      // the error that `download` throws.
      show: (options) => {
        if (options.label) resultMessages.push(options.label);
        return closed;
      },
    },
  };
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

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
  // Port 0 lets the system pick a free port, so the address has to come from the returned `url`.
  const backend = await startLocalBackend({ port: 0, deterministic: true, logFailures: false });
  try {
    const { url, settings } = backend;
    const token = encodeURIComponent(settings.accessToken);
    const listUrl = `${url}/datasets/v1/${settings.datasetsUser}?access_token=${token}`;
    const featuresUrl = (id: string) =>
      `${url}/datasets/v1/${settings.datasetsUser}/${id}/features?access_token=${token}`;

    // The largest city: the one with the most features across its datasets.
    const datasets = (await (await fetch(listUrl)).json()) as {
      id: string;
      name: string;
      features?: number;
    }[];
    const size = new Map<string, number>();
    for (const d of datasets) {
      // Takes the text in the first pair of parentheses, in upper case: "Stops (pt_lx)" gives
      // "PT_LX". A name without parentheses belongs to no city and is skipped.
      const city = /\(([^)]+)\)/.exec(d.name)?.[1]?.toUpperCase();
      // A dataset that gives no feature count weighs 1, so it still adds to its city's size.
      if (city) size.set(city, (size.get(city) ?? 0) + (d.features ?? 1));
    }
    // The sort is stable, so of two equal cities the one listed first wins. At least one dataset
    // name must carry a city, or there is no entry to take.
    const [cityId] = [...size.entries()].sort((a, b) => b[1] - a[1])[0]!;
    // Keeping the parentheses in the search makes it match the whole id, so a city whose id begins
    // another's does not collect its datasets.
    const cityDatasets = datasets.filter((d) => d.name.toUpperCase().includes(`(${cityId})`));

    const api = new AppApiClient(new ErrorLogger(), {
      baseUrl: url,
      accessToken: settings.accessToken,
      userName: settings.datasetsUser,
    });

    // Fetches the list, then each dataset of the city, and parses every body, so the baseline
    // includes JSON decoding as well as transfer.
    async function plainFetches(): Promise<number> {
      const start = performance.now();
      await (await fetch(listUrl)).json();
      for (const d of cityDatasets) await (await fetch(featuresUrl(d.id))).json();
      return performance.now() - start;
    }

    // Runs one download through the real controller with fresh counters. Only the client and store
    // calls wrapped in `timed` are attributed; the rest of the controller's time ends up in
    // "other".
    async function download(repo: AppDbRepository, isUpdating: boolean): Promise<Split> {
      const network = { value: 0 };
      const storeTime = { value: 0 };
      let requests = 0;
      const store = contentStore(repo);
      const logError = (message: unknown) => console.error(message);
      const setPrefString = () => Promise.resolve();
      const contentDownload = new ContentDownload({
        getAppSetting: () => Promise.resolve('bench'),
        // The comma expression counts the call before it starts, so a failing one is counted too.
        getDatasetsList: () => (requests++, timed(network, () => api.getDatasetsList())),
        getDatasetFeatureList: (id) => (
          requests++,
          timed(network, () => api.getDatasetFeatureList(id))
        ),
        store: {
          ...store,
          // These two come after the spread and replace the store's own versions with timed ones;
          // its other members stay as they are and are not timed.
          getAppData: () => timed(storeTime, () => store.getAppData()),
          replaceContent: (r, p, row) => timed(storeTime, () => store.replaceContent(r, p, row)),
        },
        updateListeningLocation: () => undefined,
        languageCode: () => 'en',
        setPrefString,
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
        // The controller's own read of the app data adds to the same store sum as the download's
        // reads.
        getAppData: () => timed(storeTime, () => store.getAppData()),
        download: contentDownload,
        logError,
        showMapPage: (style) => ({ name: 'ShowMap', build: () => style }),
        // Passes the message on as a dialog label, which the bench screen records among its result
        // messages.
        showUpdateFailure: (dialogs, message) =>
          dialogs.show({ label: message, backCloses: false, render: () => null }),
      };
      const screen = benchScreen();
      const controller = new ChooseCityController(isUpdating, deps, screen);
      const start = performance.now();
      await controller.saveRoutesAndPointsInDb(38.7, -9.1, cityId, 'mapbox://styles/demo');
      const total = performance.now() - start;
      // Replacing the page exactly once is the sign of success. Without this check, a download
      // that ended in a message would be timed as if it had completed.
      if (screen.replacedBy.length !== 1) {
        throw new Error(`The download did not reach the map: ${screen.resultMessages.join('; ')}`);
      }
      // The rows are counted here, after `total` is fixed, so these reads are not part of any
      // time.
      return {
        total,
        network: network.value,
        store: storeTime.value,
        requests,
        routes: (await repo.getRoutes()).length,
        points: (await repo.getPoints()).length,
      };
    }

    // Warm-up: connections, the shared HTTP client, the SQLite engine.
    await plainFetches();
    // Fills a store that is then dropped, so the measured rounds still begin with empty ones.
    await download(new AppDbRepository(AppDatabase.inMemory()), false);

    const baseline: number[] = [];
    const first: Split[] = [];
    const again: Split[] = [];
    for (let i = 0; i < runs; i++) {
      // The baseline is measured in each round beside the downloads, so a slow spell of the
      // machine weighs on both.
      baseline.push(await plainFetches());
      const repo = new AppDbRepository(AppDatabase.inMemory());
      await repo.getRoutes(); // the lazy open is not part of a download
      first.push(await download(repo, false));
      // Must follow the first download on the same `repo`, whose stored content is what this one
      // replaces.
      again.push(await download(repo, true));
    }

    const base = median(baseline);
    const report = (label: string, splits: Split[]) => {
      // Each median is taken on its own, so the three can come from different runs and need not
      // add up. The remainder is therefore held at 0 or above: 100 total with 70 network and 35
      // store prints 0, not -5.
      const total = median(splits.map((s) => s.total));
      const network = median(splits.map((s) => s.network));
      const store = median(splits.map((s) => s.store));
      console.log(
        `${label}: ${ms(total)} total = network ${ms(network)} (${(network / base).toFixed(2)}× plain fetch)` +
          ` + store ${ms(store)} + other ${ms(Math.max(0, total - network - store))}`,
      );
      // Keeps one decimal in the reported rows: 12.34 becomes 123.4, then 123, then 12.3.
      const round = (value: number) => Math.round(value * 10) / 10;
      reportRows([
        {
          figure: `${cityId} ${label}: network part`,
          value: round(network),
          unit: 'ms',
          baseline: { label: 'plain fetch of the same requests', value: round(base) },
        },
        { figure: `${cityId} ${label}: store part`, value: round(store), unit: 'ms' },
      ]);
    };
    // The counts are taken from the first measured run, which exists as long as `runs` is at least
    // 1.
    const s = first[0]!;
    console.log(
      `city ${cityId}: ${cityDatasets.length} datasets, ${s.requests} requests, ${s.routes} routes, ${s.points} stops; median of ${runs} runs`,
    );
    console.log(`baseline, plain fetch of the same requests: ${ms(base)}`);
    report('download into an empty store', first);
    report('download over the stored content (update)', again);
  } finally {
    await backend.close();
  }
}

await main();
