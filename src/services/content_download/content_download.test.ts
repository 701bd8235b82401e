/*
 * Tests the content download against an in-memory database and faked backend calls. A generated
 * city supplies the datasets, and a service that holds each features request lets a test choose
 * the order of the answers and count the requests under way. The tests start a run, let it settle,
 * answer or fail what waits, and then compare the outcome with the stored rows. The last group
 * drives the failure report alone, with a crash reporter that works or throws.
 */
import { describe, expect, test } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { AppDbRepository } from '../repositories/app_db_repository';
import { ContentDownload, datasetRequestsAtOnce } from './content_download';
import type { DownloadRequest } from './content_download';
import type { DatasetInfo, FeatureList } from './content_rows';
import { contentStore } from './content_store';
import { fakeContentDownloadDeps } from './testing';

/** A city of `lines` lines "L<n>", each with two stops; stop "shared" is on the first and the last. */
function bigCity(lines: number) {
  const datasets: DatasetInfo[] = [];
  const features: Record<string, FeatureList> = {};
  for (let n = 1; n <= lines; n++) {
    datasets.push(
      { id: `l${n}`, name: `L${n} Line (PT_LX)` },
      { id: `p${n}`, name: `L${n} Points (PT_LX)` },
    );
    features[`l${n}`] = {
      features: [{ properties: { name: `Line ${n}`, id_route: n, visibility: 1 } }],
    };
    // The position tells the two copies apart: with ten lines, "shared" is at [1, 1] in p1 and at
    // [10, 10] in p10.
    const shared =
      n === 1 || n === lines ? [{ id: 'shared', geometry: { coordinates: [n, n] } }] : [];
    features[`p${n}`] = {
      features: [{ id: `s${n}`, geometry: { coordinates: [-9, 38 + n / 100] } }, ...shared],
    };
  }
  return { datasets, features };
}

/**
 * With isUpdating false the run selects the first visible route instead of a stored choice.
 */
const request: DownloadRequest = {
  latitude: 38.7,
  longitude: -9.1,
  locationId: 'PT_LX',
  styleUrl: 'mapbox://styles/op/lx',
  isUpdating: false,
  shouldContinue: () => true,
};

/**
 * The content service with every features request held until the test answers
 * it: what is under way, and the most that ever was at once.
 */
function heldService(city: ReturnType<typeof bigCity>) {
  const waiting = new Map<string, (answer: FeatureList | Error) => void>();
  let most = 0;
  const repo = new AppDbRepository(AppDatabase.inMemory());
  const logs: string[] = [];
  const download = new ContentDownload(
    fakeContentDownloadDeps({
      // The store starts empty, so without a version here the run would fail before storing
      // anything.
      readAppSetting: () => Promise.resolve({ kind: 'value', value: '7' }),
      getDatasetsList: () => Promise.resolve(city.datasets),
      getDatasetFeatureList: (id) =>
        new Promise((resolve, reject) => {
          // The entry goes before the promise settles, so the map holds just the unanswered
          // requests and its size is the number under way.
          waiting.set(id, (answer) => {
            waiting.delete(id);
            if (answer instanceof Error) reject(answer);
            else resolve(answer);
          });
          most = Math.max(most, waiting.size);
        }),
      store: contentStore(repo),
      logError: (message) => void logs.push(String(message)),
    }),
  );
  // A run moves on through chains of promises; repeated zero timers give it turns to send its next
  // requests before a test looks.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return {
    download,
    repo,
    logs,
    waiting,
    most: () => most,
    settle,
    /** Answers what is under way, the latest request first, until nothing waits. */
    answerAllLatestFirst: async (failing: Record<string, Error> = {}) => {
      for (;;) {
        // Settling first lets the run refill the slots freed by the last round; an empty map after
        // that means it asks for nothing more.
        await settle();
        // A copy of the ids, because each answer deletes its entry from the map.
        const ids = [...waiting.keys()].reverse();
        if (ids.length === 0) return;
        for (const id of ids) waiting.get(id)?.(failing[id] ?? city.features[id]!);
      }
    },
  };
}

describe('the download fetches datasets side by side', () => {
  test('at most six at once; answers in any order store what one after another would', async () => {
    const city = bigCity(10);
    const service = heldService(city);
    const run = service.download.run(request);
    await service.settle();
    expect(service.waiting.size).toBe(datasetRequestsAtOnce);
    await service.answerAllLatestFirst();
    expect(await run).toEqual({ kind: 'stored' });
    expect(service.most()).toBe(datasetRequestsAtOnce);

    const routes = await service.repo.getRoutes();
    // Both sides are sorted, so the check does not depend on the order in which the store returns
    // rows.
    expect(routes.map((r) => r.id).sort()).toEqual(
      city.datasets
        .filter((d) => d.id?.startsWith('l'))
        .map((d) => d.id)
        .sort(),
    );
    // The later dataset keeps a stop listed twice, whichever answered first.
    const shared = (await service.repo.getPoints()).filter((p) => p.id === 'shared');
    expect(shared).toEqual([expect.objectContaining({ routeId: 'l10', x: 10, y: 10 })]);
    expect(service.logs).toContain(
      'Stop "shared" is listed twice; the one in "L10 Points (PT_LX)" is kept',
    );
    // Rows are gathered in request order, not answer order, so the first line is selected although
    // l1 was answered after the others of its round.
    expect((await service.repo.getAppData())?.routeSelectedId).toBe('l1');
  });

  test('of two failed requests the earlier dataset is reported, though it answered later; nothing is stored', async () => {
    const service = heldService(bigCity(10));
    const run = service.download.run(request);
    // Both requests are in the first six, and the reversed order rejects p3 before p1.
    await service.answerAllLatestFirst({ p1: new Error('first'), p3: new Error('third') });
    const outcome = await run;
    expect(outcome).toMatchObject({ kind: 'failed', error: new Error('first') });
    expect(await service.repo.getRoutes()).toEqual([]);
    expect(await service.repo.getAppData()).toBeUndefined();
  });

  test('a run told to stop asks for no further dataset and stores nothing', async () => {
    const service = heldService(bigCity(10));
    let go = true;
    const run = service.download.run({ ...request, shouldContinue: () => go });
    await service.settle();
    go = false;
    const first = [...service.waiting.keys()][0]!;
    service.waiting.get(first)?.(bigCity(10).features[first]!);
    // The run ends while five requests are still unanswered: it does not wait for them.
    expect(await run).toEqual({ kind: 'stopped' });
    await service.settle();
    // Six were under way and one was answered; a refilled slot would make this six again.
    expect(service.waiting.size).toBe(datasetRequestsAtOnce - 1);
    expect(await service.repo.getRoutes()).toEqual([]);
  });
});

describe('a failure of the download', () => {
  test.each([
    { recorded: true, logs: 0 },
    { recorded: false, logs: 2 },
  ])(
    'is logged once: its crash record, or (record failed $recorded) the log',
    async ({ recorded, logs }) => {
      const records: string[] = [];
      const logged: string[] = [];
      const download = new ContentDownload(
        fakeContentDownloadDeps({
          crash: {
            setCustomKey: () => Promise.resolve(),
            recordError: async (error) => {
              if (!recorded) throw new Error('no reporter');
              records.push(String(error));
            },
            sendUnsentReports: () => Promise.resolve(),
          },
          logError: (message) => void logged.push(String(message)),
        }),
      );
      await download.reportFailure(new Error('bad response (status 500)'));
      // The prefix appears twice because the report wraps the failure's text, which already begins
      // with "Error: ", in a new Error.
      expect(records).toEqual(recorded ? ['Error: Error: bad response (status 500)'] : []);
      expect(logged).toHaveLength(logs);
    },
  );
});
