/*
 * Exercises the start-up decision by running a SplashScreenController over in-memory fakes and
 * checking which page takes the splash's place. One mutable World per test holds the raw
 * preference texts and scripts how the store and backend answer; splash() wires a controller to
 * it, and world() fills in a start where everything agrees. Running splash() twice on one World
 * stands for two successive starts, since the preference map outlives the controller. Only the
 * version-check limit runs on FakeTime; the fake store answers on real timers, so work the
 * controller does not await needs real event-loop turns before it can be asserted.
 */
import { describe, expect, test } from 'vitest';
import { testScreenHandle } from '../../shared/testing';
import { FakeTime } from '../../../core/fake_time';
import { StorageHeldElsewhereError, storeFailedMessage } from '../../../database/store_errors';
import {
  SplashScreenController,
  openElsewhereMessage,
  versionCheckLimitMs,
} from './splash_screen_controller';
import type { SplashDeps } from './splash_screen_controller';
import {
  decodeStartRecord,
  encodeStartRecord,
  type KeptContent,
} from '../../../services/start_record';
import { preferenceSchema } from '../../../services/preference_schema';
import { lisbonMapStart, prefsOverTexts } from '../../../services/testing';

const recordKey = preferenceSchema.startRecord.key;
/** The stored record holding only `content`. */
const encodeKeptContent = (content: KeptContent | null) =>
  encodeStartRecord({ content, map: null });

/**
 * The fakes look these fields up when they are called or when they answer, not when splash() is
 * built. A test can therefore change a field between a failed attempt and its retry, and the same
 * controller meets the new state.
 */
interface World {
  prefs: Map<string, string>;
  /**
   * Null means there is no app-data row at all, while an empty string is a row whose version is
   * blank. The two route differently: the first leads to the city list, the second still opens the
   * map.
   */
  contentVersion: string | null;
  currentVersion: string | null;
  styleUrl: string | null;
  topics: string[];
  failPrefs?: boolean;
  /** The backend never answers the version query. */
  hung?: boolean;
  /** The version query rejects with this. */
  versionFailure?: Error;
  /** Opening the store fails with this. */
  storeFailure?: Error | null;
  /** The store answers only when this is called (set by the store read). */
  storeHeld?: boolean;
  /** The city the app-data row names (none unless given). */
  rowCity?: string;
  /** Lines the splash appended to the crash log. */
  crashLog?: string[];
  /** No session has opened the store on this device yet. */
  noStoreYet?: boolean;
  /**
   * Set only once getAppData has been called with storeHeld on, so a test must let the controller
   * reach its store read before calling it.
   */
  answerStore?: () => void;
  /** What was asked, in order, before anything was answered. */
  asked?: string[];
  /** Listeners told when the store another tab held is free. */
  freed?: (() => void)[];
}

function splash(
  world: World,
  language: string | (() => Promise<string>) = 'pt',
  time = new FakeTime(),
) {
  const screen = testScreenHandle();
  const deps: SplashDeps = {
    prefs: {
      read: (entry) =>
        world.failPrefs
          ? Promise.reject(new Error('Preferences unavailable'))
          : prefsOverTexts(world.prefs).read(entry),
      write: (entry, value) => prefsOverTexts(world.prefs).write(entry, value),
    },
    readStartRecord: () =>
      world.failPrefs
        ? Promise.reject(new Error('Preferences unavailable'))
        : Promise.resolve(decodeStartRecord(world.prefs.get(recordKey) ?? '')),
    // The map is changed before the promise is returned. The controller does not await this update
    // when it brings the copy in line with the store, yet a test can read the record right after
    // _getData because the write has already happened.
    updateStartRecord: (change) => {
      world.prefs.set(
        recordKey,
        encodeStartRecord(change(decodeStartRecord(world.prefs.get(recordKey) ?? ''))),
      );
      return Promise.resolve();
    },
    getAppData: () => {
      // Noted at the moment of the call, before any answer, so the list shows the order of the
      // questions even when one of them is never answered.
      world.asked?.push('appData');
      const answer = () =>
        world.storeFailure
          ? Promise.reject(world.storeFailure)
          : Promise.resolve(
              world.contentVersion === null
                ? null
                : {
                    contentVersion: world.contentVersion,
                    ...(world.rowCity ? { locationId: world.rowCity } : {}),
                  },
            );
      if (world.storeHeld)
        return new Promise((resolve) => (world.answerStore = () => resolve(answer())));
      // The answer comes a timer turn later and is worked out only then, whereas the version
      // setting resolves without a timer. The store is thus the slower of the two unless a test
      // says otherwise.
      return new Promise((resolve) => setTimeout(() => resolve(answer())));
    },
    getMapboxStyleUrl: () => Promise.resolve(world.styleUrl),
    getAppSetting: (key) => {
      world.asked?.push(key);
      // A promise that never settles leaves the time limit as the only thing that can end the
      // controller's version check.
      if (world.hung) return new Promise(() => undefined);
      if (world.versionFailure) return Promise.reject(world.versionFailure);
      return Promise.resolve(key === 'versionContent' ? world.currentVersion : null);
    },
    updateListeningLocation: (city, lang) => void world.topics.push(`${city}/${lang}`),
    languageCode: typeof language === 'string' ? () => language : language,
    timers: time,
    chooseCityPage: (isUpdating) => ({
      name: `ChooseCity(isUpdating: ${isUpdating})`,
      build: () => null,
    }),
    // The suffix appears only when the controller hands over a copy to confirm. It lets a test
    // tell a map opened from the kept record from one opened after reading the store, though both
    // use the same style.
    showMapPage: (url, copy) => ({
      name: `ShowMap(${url})${copy ? ' on the copy' : ''}`,
      build: () => null,
    }),
    logError: () => undefined,
    crashLog: (line) => void (world.crashLog ??= []).push(line),
    mayHoldContent: () => Promise.resolve(!world.noStoreYet),
    // As the retry dialog does: "Try again" by itself once what it waits for happens.
    showFailure: (message, retry, retryWhen) => {
      screen.failures.push({ message, retry });
      // The controller passes retryWhen only for a store held elsewhere. For other failures
      // nothing is subscribed, and the recorded retry is the one way on.
      retryWhen?.(retry);
    },
    whenStoreFreed: (listener) => {
      (world.freed ??= []).push(listener);
      return () => undefined;
    },
  };
  return { controller: new SplashScreenController(deps, screen), screen, time };
}

/**
 * By default the store and the backend both have version 7, so a stored city with a settled app
 * version goes to the map. Overrides are spread last, so an explicit null replaces a default.
 * Preferences given as undefined are left out, as if never written.
 */
function world(prefs: Partial<Record<string, string>>, versions: Partial<World> = {}): World {
  return {
    prefs: new Map(Object.entries(prefs).filter((e): e is [string, string] => e[1] !== undefined)),
    contentVersion: '7',
    currentVersion: '7',
    styleUrl: 'mapbox://styles/op/lx',
    topics: [],
    ...versions,
  };
}

/**
 * A previous app version that forces no download. Without it the rule sees an empty version and
 * forces one, which would hide what the other tests are looking at.
 */
const settled = { previousAppVersion: '1.1.0' };

describe('start-up routing', () => {
  // No row has a start record, so the ones with a city are decided by the store. For example,
  // stored 7 against backend 8 gives the updating city list, while 7 against " 7 " gives the map.
  // The previous column is the app version expected in the preferences afterwards, with an empty
  // text for an absent key.
  test.each([
    {
      row: 'no city stored',
      prefs: {},
      v: {},
      next: 'ChooseCity(isUpdating: false)',
      previous: '',
    },
    {
      row: 'versions differ',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { currentVersion: '8' },
      next: 'ChooseCity(isUpdating: true)',
      previous: '1.1.0',
    },
    {
      row: 'versions differ only by blanks',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { currentVersion: ' 7 ' },
      next: 'ShowMap(mapbox://styles/op/lx)',
      previous: '1.1.0',
    },
    {
      row: 'stored version empty',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { contentVersion: '', currentVersion: '8' },
      next: 'ShowMap(mapbox://styles/op/lx)',
      previous: '1.1.0',
    },
    {
      row: 'backend setting unavailable',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { currentVersion: null },
      next: 'ShowMap(mapbox://styles/op/lx)',
      previous: '1.1.0',
    },
    {
      row: 'no previous version recorded',
      prefs: { locationId: 'PT_LX' },
      v: {},
      next: 'ChooseCity(isUpdating: true)',
      previous: '',
    },
    {
      row: 'previous version 1.0.3',
      prefs: { locationId: 'PT_LX', previousAppVersion: '1.0.3' },
      v: {},
      next: 'ChooseCity(isUpdating: true)',
      previous: '1.0.3',
    },
    {
      row: 'both rules fire',
      prefs: { locationId: 'PT_LX', previousAppVersion: '1.0.3' },
      v: { currentVersion: '9' },
      next: 'ChooseCity(isUpdating: true)',
      previous: '1.0.3',
    },
    {
      row: 'another previous version',
      prefs: { locationId: 'PT_LX', previousAppVersion: '1.0.2' },
      v: {},
      next: 'ShowMap(mapbox://styles/op/lx)',
      previous: '1.0.2',
    },
    // The stored city lost its content (e.g. the store was lost): the city list, not a dead map.
    {
      row: 'no app-data row',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { contentVersion: null, styleUrl: null },
      next: 'ChooseCity(isUpdating: false)',
      previous: '1.1.0',
    },
    {
      row: 'no app-data row, first start of this version',
      prefs: { locationId: 'PT_LX' },
      v: { contentVersion: null, styleUrl: null },
      next: 'ChooseCity(isUpdating: false)',
      previous: '',
    },
    // The splash keeps no app version: the download it forces keeps it once done.
  ])('$row → $next', async ({ prefs, v, next, previous }) => {
    const w = world(prefs, v);
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy.map((p) => p.name)).toEqual([next]);
    expect(w.prefs.get('previousAppVersion') ?? '').toBe(previous);
  });

  test.each([
    { row: 'no chosen city', prefs: { ...settled } },
    // The store's row is newer than the choice: a kill came between the two writes.
    { row: 'another chosen city', prefs: { locationId: 'PT_PO', ...settled } },
  ])(
    'with $row and a complete app-data row of PT_LX, the map of PT_LX opens and the choice is written back',
    async ({ prefs }) => {
      const w = world(prefs, { rowCity: 'PT_LX' });
      const { controller, screen } = splash(w);
      await controller._getData();
      expect(screen.replacedBy.map((p) => p.name)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
      // The write of the choice is awaited before the page is replaced, so it can be checked at
      // once. The topic below is renewed in the background and needs another turn.
      expect(w.prefs.get('locationId')).toBe('PT_LX');
      await new Promise((r) => setTimeout(r, 0));
      expect(w.topics).toEqual(['PT_LX/pt']);
    },
  );

  test('a first start on a device whose store was never opened lists the cities without asking it', async () => {
    // The row names a city on purpose: if the store were asked, that city would be taken. Because
    // mayHoldContent answers false, the controller settles on no city, and a decision without a
    // city asks for neither the store nor the version.
    const w = world({}, { noStoreYet: true, asked: [], rowCity: 'PT_LX' });
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy.map((p) => p.name)).toEqual(['ChooseCity(isUpdating: false)']);
    expect(w.asked).toEqual([]);
  });

  test('a stored city renews its topic with the language the app settles on; none otherwise', async () => {
    const stored = world({ locationId: 'PT_LX', ...settled });
    let adopt: (language: string) => void = () => undefined;
    const settledLanguage = new Promise<string>((resolve) => (adopt = resolve));
    await splash(stored, () => settledLanguage).controller._getData();
    // The page is already decided here although the language is still open, so a slow locale must
    // hold back the topic and not the routing.
    expect(stored.topics).toEqual([]);
    adopt('pt');
    await new Promise((r) => setTimeout(r, 0));
    expect(stored.topics).toEqual(['PT_LX/pt']);
    const fresh = world({});
    await splash(fresh).controller._getData();
    expect(fresh.topics).toEqual([]);
    const lost = world({ locationId: 'PT_LX', ...settled }, { contentVersion: null });
    await splash(lost).controller._getData();
    expect(lost.topics).toEqual([]);
  });

  test('the stored content and the backend version are asked for side by side', async () => {
    // The backend never answers: the store is asked while the version question is out.
    const w = world({ locationId: 'PT_LX', ...settled }, { asked: [], hung: true });
    // Not awaited, because the version never arrives and this FakeTime is never advanced, so the
    // run would not end.
    void splash(w).controller._getData();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    // The version is requested as soon as the decision begins; the store follows once the record
    // is found to hold no copy. The store appears once although both the time limit and the
    // decision need it, because they share one read.
    expect(w.asked).toEqual(['versionContent', 'appData']);
  });

  test('with content stored, a hung backend holds the splash for 5 s, then the map opens', async () => {
    const w = world({ locationId: 'PT_LX', ...settled }, { hung: true });
    const time = new FakeTime();
    const { controller, screen } = splash(w, 'pt', time);
    const run = controller._getData();
    // The limit starts counting only after the store has confirmed that content exists. These
    // turns let that happen first; advancing the clock earlier would move it before the timer was
    // set. After that, 4999 ms must change nothing and the 5000th must open the map.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    time.advance(versionCheckLimitMs - 1);
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.replacedBy).toEqual([]);
    time.advance(1);
    await run;
    expect(screen.replacedBy.map((p) => p.name)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
  });

  test('a store held by another tab says so, never opens the map, and tries again', async () => {
    const w = world(
      { locationId: 'PT_LX', ...settled },
      { storeFailure: new StorageHeldElsewhereError() },
    );
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy).toEqual([]);
    expect(screen.failures.map((f) => f.message)).toEqual([openElsewhereMessage]);
    w.storeFailure = null;
    // The retry starts a new decision with its own store read, so the earlier rejection is not
    // reused. It returns nothing to await, hence the turns that follow.
    screen.failures[0]!.retry();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(screen.replacedBy.map((p) => p.name)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
  });

  test.each([
    {
      row: 'held by another tab',
      failure: new StorageHeldElsewhereError(),
      next: ['ShowMap(mapbox://styles/op/lx)'],
    },
    // Nothing tells the page that another failure has passed: the rider tries again.
    { row: 'failing otherwise', failure: new Error('Aborted(CompileError)'), next: [] },
  ])(
    'a store $row: once the other tab lets the store go, the start goes on by itself only when it was held',
    async ({ failure, next }) => {
      const w = world({ locationId: 'PT_LX', ...settled }, { storeFailure: failure });
      const { controller, screen } = splash(w);
      await controller._getData();
      w.storeFailure = null;
      // In the second row no listener was ever registered, so the loop runs over nothing and the
      // splash stays, even though the store would now answer.
      for (const listener of w.freed ?? []) listener();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      expect(screen.replacedBy.map((p) => p.name)).toEqual(next);
    },
  );

  test('the start after the forced download opens the map, on the copy the first start kept', async () => {
    const w = world({ locationId: 'PT_LX' });
    // This start ends on the updating city list, since no previous version is recorded, but it
    // still reads the store and keeps version 7 and the style as the copy. The second start finds
    // that copy matching the backend's 7.
    await splash(w).controller._getData();
    // What the download that start forced keeps once it has completed.
    w.prefs.set('previousAppVersion', '1.1.0');
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy.map((p) => p.name)).toEqual([
      'ShowMap(mapbox://styles/op/lx) on the copy',
    ]);
  });

  test('replaces itself at most once and not after it is gone', async () => {
    const w = world({ locationId: 'PT_LX', ...settled });
    const { controller, screen } = splash(w);
    await controller._getData();
    // Both calls run a full decision and reach the point of replacing the page, where the
    // controller refuses because it has already done so once. The second controller below is
    // refused for the other reason: its screen is no longer mounted.
    await controller.decide('PT_LX');
    await controller.decide('');
    expect(screen.replacedBy).toHaveLength(1);
    const gone = splash(w);
    gone.screen.mounted = false;
    await gone.controller._getData();
    expect(gone.screen.replacedBy).toEqual([]);
  });

  test('a failing preference store shows the failure with a retry that routes once it works', async () => {
    const w = world({}, { failPrefs: true });
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy).toEqual([]);
    // The rider reads a sentence; the crash log keeps what failed.
    expect(screen.failures.map((f) => f.message)).toEqual([storeFailedMessage]);
    expect(w.crashLog).toEqual([
      'SplashScreen: the start could not be decided: Error: Preferences unavailable',
    ]);
    // The retry then finds no chosen city, and the app-data row names none either, so it ends on
    // the plain city list.
    w.failPrefs = false;
    screen.failures[0]!.retry();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(screen.replacedBy.map((p) => p.name)).toEqual(['ChooseCity(isUpdating: false)']);
  });
});

describe('the copy of what the store held at the last start', () => {
  // Equal to what the default World's store yields for this city, so a test can vary one field to
  // make the copy stale or foreign and still compare the record with this afterwards.
  const lisbon = { cityId: 'PT_LX', contentVersion: '7', styleUrl: 'mapbox://styles/op/lx' };
  const kept = (content: typeof lisbon) => ({
    locationId: 'PT_LX',
    ...settled,
    [recordKey]: encodeKeptContent(content),
  });
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };

  test('each start decided by the store keeps what it held, or drops the record without content', async () => {
    const w = world({ locationId: 'PT_LX', ...settled });
    await splash(w).controller._getData();
    expect(w.prefs.get(recordKey)).toBe(encodeKeptContent(lisbon));
    // A new app version decides from the store, which holds nothing now: where the map
    // opened goes too.
    w.prefs.set(recordKey, encodeStartRecord({ content: lisbon, map: lisbonMapStart }));
    // This version forces a download, which makes the controller pass over the copy. With a
    // settled version, copy 7 would match backend 7 and the map would open without noticing that
    // the store is empty.
    w.prefs.set('previousAppVersion', '1.0.3');
    w.contentVersion = null;
    await splash(w).controller._getData();
    expect(w.prefs.get(recordKey)).toBe('');
  });

  test('with the backend on the copy’s version, the map opens on the copy without asking the store', async () => {
    // Nothing ever releases the store here, so the awaited run below can finish only if the
    // decision does not wait for it.
    const w = world(kept(lisbon), { storeHeld: true, asked: [] });
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy.map((p) => p.name)).toEqual([
      'ShowMap(mapbox://styles/op/lx) on the copy',
    ]);
    expect(w.asked).toEqual(['versionContent']);
    await flush();
    expect(w.topics).toEqual(['PT_LX/pt']);
  });

  test.each([
    {
      row: 'a newer version on the backend (content downloaded since): the store decides',
      copy: { ...lisbon, contentVersion: '6' },
      prefs: {},
      next: 'ShowMap(mapbox://styles/op/lx)',
    },
    {
      row: 'another city’s copy',
      copy: { ...lisbon, cityId: 'ES_MD' },
      prefs: {},
      next: 'ShowMap(mapbox://styles/op/lx)',
    },
    {
      row: 'a first start of this version',
      copy: lisbon,
      prefs: { previousAppVersion: '' },
      next: 'ChooseCity(isUpdating: true)',
    },
  ])('$row', async ({ copy, prefs, next }) => {
    // The row's preferences come last so that they can override the settled app version. With the
    // store held, an early page would show that the copy had been used: version 6 differs from the
    // backend's 7, a copy of another city is ignored, and a forced download bypasses the copy
    // altogether.
    const w = world({ ...kept(copy), ...prefs }, { storeHeld: true });
    const { controller, screen } = splash(w);
    const run = controller._getData();
    await flush();
    expect(screen.replacedBy).toEqual([]);
    w.answerStore!();
    await run;
    expect(screen.replacedBy.map((p) => p.name)).toEqual([next]);
    // Whatever the copy said before, the record ends up with what the store held. In the last row
    // it already matched, so nothing had to be written.
    expect(w.prefs.get(recordKey)).toBe(encodeKeptContent(lisbon));
  });

  test('a splash gone before it decided leaves the pages alone', async () => {
    const gone = splash(world(kept(lisbon)));
    gone.screen.mounted = false;
    await gone.controller._getData();
    await flush();
    expect(gone.screen.pageNames()).toEqual(['SplashScreen']);
    expect(gone.screen.replacedBy).toEqual([]);
  });

  test.each([
    { row: 'with the copy', copy: true, page: 'ShowMap(mapbox://styles/op/lx) on the copy' },
    { row: 'without a copy', copy: false, page: 'ShowMap(mapbox://styles/op/lx)' },
  ])(
    'a returning rider whose version query rejects ("Failed to fetch") $row: the map opens, no failure is shown',
    async ({ copy, page }) => {
      // The rejection is turned into an empty version inside the version check, so it does not
      // reach the failure dialog. An unknown version counts as no difference, and the map opens
      // from the copy if there is one, or else from the store.
      const w = world(copy ? kept(lisbon) : { locationId: 'PT_LX', ...settled }, {
        versionFailure: new TypeError('Failed to fetch'),
      });
      const run = splash(w);
      await run.controller._getData();
      await flush();
      expect(run.screen.failures).toEqual([]);
      expect(run.screen.pageNames()).toEqual([page]);
    },
  );
});
