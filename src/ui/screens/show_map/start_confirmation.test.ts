import { describe, expect, test } from 'vitest';
import { message } from '../../../core/i18n/messages';
import { FakePreferences } from '../../../platform/preferences/fake';
import { preferenceSchema } from '../../../services/preference_schema';
import { SharedPreferencesClass } from '../../../services/shared_prefs_services';
import {
  heldElsewhereMessage,
  StorageHeldElsewhereError,
  storageFullMessage,
} from '../../../database/store_errors';
import { lisbonMapStart } from '../../../services/testing';
import {
  type ContentRead,
  type KeptContent,
  noStartRecord,
  type StartRecord,
} from '../../../services/start_record';
import { testScreenHandle } from '../../shared/testing';

import { StartConfirmation, startCoverLimitMs } from './start_confirmation';
import { fakeMapSession } from './testing';

const lisbon: KeptContent = { cityId: 'PT_LX', contentVersion: '7', styleUrl: 'mapbox://lx' };
const map = { ...lisbonMapStart, styleUrl: lisbon.styleUrl };

interface StoreWorld {
  /** The app-data row's content version and city; null: no row. */
  row: { contentVersion: string; locationId?: string } | null;
  styleUrl: string;
  failure?: Error;
  recordFailure?: Error;
  /** The record is kept in this device store, through the app's preferences. */
  device?: FakePreferences;
  /** The store answers only when `answer` is called. */
  held?: boolean;
  /** Listeners told when the store another tab held is free. */
  freed?: (() => void)[];
}

function confirming(
  world: StoreWorld,
  expected: KeptContent | null = lisbon,
  contentAhead?: () => Promise<ContentRead> | undefined,
) {
  const screen = testScreenHandle();
  screen.navigator.replace({ name: 'ShowMap', build: () => null });
  let record: StartRecord = { content: lisbon, map };
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const reads: string[] = [];
  const crashLines: string[] = [];
  const { session, deps } = fakeMapSession({
    screen,
    deps: {
      contentStore: {
        getAppData: async () => {
          reads.push('appData');
          if (world.held) await answered;
          if (world.failure) throw world.failure;
          return world.row;
        },
        getMapboxStyleUrl: async () => world.styleUrl,
      },
      updateStartRecord: async (change) => {
        if (world.device)
          return new SharedPreferencesClass(world.device).update(
            preferenceSchema.startRecord,
            change,
          );
        if (world.recordFailure) throw world.recordFailure;
        record = change(record);
      },
      crashLog: (line) => void crashLines.push(line),
      whenStoreFreed: (listener) => {
        (world.freed ??= []).push(listener);
        return () => undefined;
      },
      ...(contentAhead ? { contentAhead } : {}),
    },
  });
  const feature = new StartConfirmation(deps, expected).attach(session);
  return {
    feature,
    screen,
    session,
    time: deps.time,
    reads,
    crashLines,
    answer,
    record: () => record,
    covered: () => !session.view.state.startConfirmed,
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Presses "Try again" on the open retry dialog. */
function retry(screen: ReturnType<typeof testScreenHandle>) {
  const dialog = screen.shell.overlay.state.dialogs.at(-1)!;
  (dialog.options.render(dialog.close) as { props: { onRetry: () => void } }).props.onRetry();
}

describe('a map opened on the start record’s copy', () => {
  test.each([
    {
      row: 'agrees: the map stays, and the cover goes with its first frame',
      store: { row: { contentVersion: '7' }, styleUrl: 'mapbox://lx' },
      pages: ['ShowMap'],
      record: { content: lisbon, map },
    },
    // A damaged file set aside for a fresh one: nothing is stored any more.
    {
      row: 'holds nothing: the whole record goes and the splash decides again',
      store: { row: null, styleUrl: '' },
      pages: ['SplashScreen'],
      record: noStartRecord,
    },
    {
      row: 'holds another version: the record takes it and the splash decides again',
      store: { row: { contentVersion: '8' }, styleUrl: 'mapbox://lx' },
      pages: ['SplashScreen'],
      record: { content: { ...lisbon, contentVersion: '8' }, map },
    },
    {
      row: 'holds another style: the record takes it, without where the old map opened',
      store: { row: { contentVersion: '7' }, styleUrl: 'mapbox://lx2' },
      pages: ['SplashScreen'],
      record: { content: { ...lisbon, styleUrl: 'mapbox://lx2' }, map: null },
    },
    {
      row: 'holds another city: the record takes it and the splash decides again',
      store: { row: { contentVersion: '7', locationId: 'PT_PO' }, styleUrl: 'mapbox://lx' },
      pages: ['SplashScreen'],
      record: { content: { ...lisbon, cityId: 'PT_PO' }, map: null },
    },
  ])('the store $row', async ({ store, pages, record }) => {
    const t = confirming(store);
    expect(t.covered()).toBe(true);
    await flush();
    expect(t.screen.pageNames()).toEqual(pages);
    expect(t.record()).toEqual(record);
    expect(t.screen.dialogLabels()).toEqual([]);
    // Answered, but the map is not drawn yet: the cover stays.
    expect(t.covered()).toBe(true);
    t.session.firstFrame();
    // A map the store contradicted stays covered until the splash takes its place.
    expect(t.covered()).toBe(pages[0] !== 'ShowMap');
    // The cover's limit is not left running once the store has answered and the map is in.
    expect(t.time.pendingCount).toBe(0);
  });

  test('a map that has drawn its first frame is uncovered at once, the store still confirming behind it', async () => {
    const t = confirming({ row: { contentVersion: '7' }, styleUrl: 'mapbox://lx', held: true });
    await flush();
    expect(t.covered()).toBe(true);
    t.session.firstFrame();
    expect(t.covered()).toBe(false);
    expect(t.time.pendingCount).toBe(0);
    // The store agrees: the screen stays as it is.
    t.answer();
    await flush();
    expect(t.covered()).toBe(false);
    expect(t.screen.pageNames()).toEqual(['ShowMap']);
    expect(t.screen.dialogLabels()).toEqual([]);
  });

  test.each([
    ['its first frame', (t: ReturnType<typeof confirming>) => t.session.firstFrame()],
    [
      'a map that cannot be shown',
      (t: ReturnType<typeof confirming>) =>
        t.session.view.set({ mapProblem: message('map.problem.no_style') }),
    ],
  ])(
    'a store that contradicts a map already shown (%s) decides again on the splash',
    async (_case, shown) => {
      const t = confirming({ row: { contentVersion: '8' }, styleUrl: 'mapbox://lx', held: true });
      shown(t);
      expect(t.covered()).toBe(false);
      t.answer();
      await flush();
      expect(t.screen.pageNames()).toEqual(['SplashScreen']);
    },
  );

  test('a map already drawn when the screen starts (drawn ahead) is uncovered at once', () => {
    const { session, deps } = fakeMapSession({
      deps: {
        contentStore: {
          getAppData: () => new Promise(() => undefined),
          getMapboxStyleUrl: async () => 'mapbox://lx',
        },
        updateStartRecord: async () => undefined,
        crashLog: () => undefined,
      },
    });
    session.firstFrame();
    new StartConfirmation(deps, lisbon).attach(session);
    expect(session.view.state.startConfirmed).toBe(true);
    expect(deps.time.pendingCount).toBe(0);
  });

  test('a map problem after the store agreed takes the cover away at once', async () => {
    const t = confirming({ row: { contentVersion: '7' }, styleUrl: 'mapbox://lx' });
    await flush();
    expect(t.covered()).toBe(true);
    t.session.view.set({ mapProblem: message('map.problem.load_failed') });
    expect(t.covered()).toBe(false);
    expect(t.time.pendingCount).toBe(0);
  });

  test('a map that draws no frame is uncovered at the cover’s limit', async () => {
    const t = confirming({ row: { contentVersion: '7' }, styleUrl: 'mapbox://lx' });
    await flush();
    t.time.advance(startCoverLimitMs - 1);
    expect(t.covered()).toBe(true);
    t.time.advance(1);
    expect(t.covered()).toBe(false);
  });

  test('a store that cannot be read: its sentence with "Try again", the copy dropped, the splash on retry', async () => {
    const t = confirming({
      row: { contentVersion: '7' },
      styleUrl: 'mapbox://lx',
      failure: new StorageHeldElsewhereError(),
    });
    await flush();
    expect(t.screen.dialogLabels()).toEqual([heldElsewhereMessage]);
    // The next decision waits for the store; where the map opened stays.
    expect(t.record()).toEqual({ content: null, map });
    expect(t.covered()).toBe(true);
    expect(t.crashLines).toEqual([
      expect.stringMatching(
        /^ShowMap: the start could not be confirmed: StorageHeldElsewhereError/,
      ),
    ]);
    retry(t.screen);
    expect(t.screen.pageNames()).toEqual(['SplashScreen']);
    expect(t.screen.dialogLabels()).toEqual([]);
  });

  test.each([
    {
      row: 'held by another tab',
      failure: new StorageHeldElsewhereError(),
      pages: ['SplashScreen'],
    },
    { row: 'failing otherwise', failure: new Error('SQLITE_CANTOPEN'), pages: ['ShowMap'] },
  ])(
    'a store $row: the start is decided again by itself once the other tab lets it go, only when it was held',
    async ({ failure, pages }) => {
      const world: StoreWorld = { row: { contentVersion: '7' }, styleUrl: 'mapbox://lx', failure };
      const t = confirming(world);
      await flush();
      expect(t.screen.dialogLabels()).toHaveLength(1);
      for (const listener of world.freed ?? []) listener();
      expect(t.screen.pageNames()).toEqual(pages);
    },
  );

  test('a record that cannot take the store’s answer says why instead of deciding again', async () => {
    const full = Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' });
    const t = confirming({ row: null, styleUrl: '', recordFailure: full });
    await flush();
    expect(t.screen.pageNames()).toEqual(['ShowMap']);
    expect(t.screen.dialogLabels()).toEqual([storageFullMessage]);
    retry(t.screen);
    expect(t.screen.pageNames()).toEqual(['SplashScreen']);
  });

  test('a device store that refuses the record’s write says so too', async () => {
    const device = new FakePreferences();
    device.writeFailure = Object.assign(new Error('QuotaExceededError'), {
      name: 'QuotaExceededError',
    });
    const t = confirming({ row: null, styleUrl: '', device });
    await flush();
    expect(t.screen.pageNames()).toEqual(['ShowMap']);
    expect(t.screen.dialogLabels()).toEqual([storageFullMessage]);
  });

  test('a slow store: the cover goes after its limit; a later contradiction still decides again', async () => {
    const t = confirming({ row: null, styleUrl: '', held: true });
    await flush();
    t.time.advance(startCoverLimitMs - 1);
    expect(t.covered()).toBe(true);
    t.time.advance(1);
    expect(t.covered()).toBe(false);
    t.answer();
    await flush();
    expect(t.screen.pageNames()).toEqual(['SplashScreen']);
  });

  test.each([
    { row: 'holds nothing', failure: undefined },
    { row: 'fails', failure: new StorageHeldElsewhereError() },
  ])(
    'a screen gone before the store answered that it $row leaves pages and dialogs alone',
    async ({ failure }) => {
      const t = confirming({ row: null, styleUrl: '', held: true, failure });
      t.session.end();
      t.answer();
      await flush();
      expect(t.screen.pageNames()).toEqual(['ShowMap']);
      expect(t.screen.dialogLabels()).toEqual([]);
    },
  );

  test('a screen that goes takes its cover timer with it', async () => {
    const t = confirming({ row: null, styleUrl: '', held: true });
    expect(t.time.pendingCount).toBe(1);
    t.feature.dispose();
    expect(t.time.pendingCount).toBe(0);
  });

  test('a map the store decided on is shown at once and reads nothing', async () => {
    const t = confirming({ row: null, styleUrl: '' }, null);
    expect(t.covered()).toBe(false);
    await flush();
    expect(t.reads).toEqual([]);
    expect(t.screen.pageNames()).toEqual(['ShowMap']);
  });
});

describe('the store’s answer asked for at start-up', () => {
  const storeHolds: StoreWorld = { row: { contentVersion: '7' }, styleUrl: 'mapbox://lx' };
  const answered = (contentVersion: string) => async (): Promise<ContentRead> => ({
    row: { contentVersion },
    styleUrl: 'mapbox://lx',
  });
  test.each([
    {
      row: 'agrees: the map shows without reading again',
      ahead: answered('7'),
      reads: [],
      pages: ['ShowMap'],
    },
    {
      row: 'holds another version: the splash decides again',
      ahead: answered('8'),
      reads: [],
      pages: ['SplashScreen'],
    },
    {
      row: 'failed: the store is read again, and agrees',
      ahead: () => Promise.reject(new Error('worker gone')),
      reads: ['appData'],
      pages: ['ShowMap'],
    },
  ])('$row', async ({ ahead, reads, pages }) => {
    const t = confirming(storeHolds, lisbon, () => ahead());
    await flush();
    expect(t.reads).toEqual(reads);
    expect(t.screen.pageNames()).toEqual(pages);
    expect(t.screen.dialogLabels()).toEqual([]);
  });

  test('the first map screen takes it even with nothing to confirm, so no later one reads it', async () => {
    let taken = 0;
    const take = () => {
      taken++;
      return undefined;
    };
    confirming(storeHolds, null, take);
    await flush();
    expect(taken).toBe(1);
  });
});
