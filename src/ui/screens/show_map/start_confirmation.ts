/**
 * A returning rider's map opens on the start record's copy of what the store
 * held, before the store has opened. The screen is under the splash's look
 * until the map has drawn its first frame (at once when no map can be drawn,
 * at the latest after `startCoverLimitMs`): the rider sees the map as soon as
 * it is drawn. The screen's own first read of the store confirms the copy
 * behind it, and changes the screen only when the store disagrees:
 * - the store agrees: nothing changes;
 * - it holds other content or none (a damaged file set aside, content changed
 *   by another tab): the record takes what it holds and the start is decided
 *   again, on the splash (a map not shown yet stays covered);
 * - it cannot be read: the record's copy is dropped (the next decision waits
 *   for the store) and its failure is shown with "Try again".
 * The store's answer may have been asked for at start-up, as soon as the store
 * started (`contentAhead`); the process's first map screen takes it, whether it
 * confirms anything or not, so that no later screen reads an answer from before
 * a download. An answer ahead that failed is asked again.
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import { knownText } from '../../../core/i18n/known_texts';
import { isStorageHeldElsewhere, storeFailureMessage } from '../../../database/store_errors';
import {
  type ContentRead,
  type ContentStore,
  type KeptContent,
  keptContentOf,
  readContent,
  sameKeptContent,
  type StartRecord,
  withContent,
} from '../../../services/start_record';
import { showRetryDialog } from '../../shared/widgets/retry_dialog';
import { whenStoreFreed } from '../../../services/repositories/app_default_database';
import { preferenceSchema } from '../../../services/preference_schema';
import {
  appDbProvider,
  storedContentAheadProvider,
} from '../../shared/providers/service_providers';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';

/** The map shows after this long even when it has not drawn a frame yet. */
export const startCoverLimitMs = 2000;

export interface StartConfirmationDeps {
  /** The store read for what it holds (the app-data row and the map style). */
  readonly contentStore: ContentStore;
  /** The same read asked for at start-up, taken once (undefined: none, or taken already). */
  readonly contentAhead?: () => Promise<ContentRead> | undefined;
  readonly updateStartRecord: (change: (record: StartRecord) => StartRecord) => Promise<void>;
  /** Appends a line to the crash log (the detail of a failure the rider read a sentence for). */
  readonly crashLog: (line: string) => void;
  /** Hears, once, that the store another tab held is free; yields how to stop listening. */
  readonly whenStoreFreed?: (listener: () => void) => () => void;
}

const startConfirmationSession = [
  'view',
  'navigator',
  'dialogs',
  'timers',
  'mounted',
  'logError',
  'onFirstFrame',
] as const satisfies readonly MapSessionKey[];
export type StartConfirmationSession = SessionSlice<typeof startConfirmationSession>;

export class StartConfirmation implements MapFeature<StartConfirmationSession> {
  readonly #deps: StartConfirmationDeps;
  /** What the map opened on without the store's word; null when the store decided. */
  readonly #expected: KeptContent | null;
  #session: StartConfirmationSession | null = null;

  constructor(deps: StartConfirmationDeps, expected: KeptContent | null) {
    this.#deps = deps;
    this.#expected = expected;
  }

  attach(session: StartConfirmationSession): Disposable {
    const store = new DisposableStore();
    const ahead = this.#deps.contentAhead?.();
    const expected = this.#expected;
    if (!expected) return store;
    this.#session = session;
    store.add(toDisposable(() => (this.#session = null)));
    session.view.set({ startConfirmed: false });
    // What takes the cover away: the map's first frame, a map that cannot be drawn, the limit.
    const covering = new DisposableStore();
    store.add(covering);
    const uncover = () => {
      if (covering.isDisposed) return;
      covering.dispose();
      if (this.#session === session) session.view.set({ startConfirmed: true });
    };
    const timer = session.timers.setTimeout(uncover, startCoverLimitMs);
    covering.add(toDisposable(() => session.timers.clearTimeout(timer)));
    covering.add(session.onFirstFrame(uncover));
    covering.add(toDisposable(session.view.select((view) => view.mapProblem, uncover)));
    if (session.view.state.mapProblem) uncover();
    void this.#confirm(session, expected, ahead).then((agreed) => {
      // A store that disagrees before the map is shown keeps it covered: the screen it
      // decided on replaces it, or its failure is said over it.
      if (!agreed) covering.dispose();
    });
    return store;
  }

  /** True when the store agrees with what the map opened on; else it has acted on its answer. */
  async #confirm(
    session: StartConfirmationSession,
    expected: KeptContent,
    ahead: Promise<ContentRead> | undefined,
  ): Promise<boolean> {
    const live = () => this.#session === session && session.mounted;
    const decideAgain = () => session.navigator.removeAllAndPush('SplashScreen');
    let content: KeptContent | null;
    try {
      const fresh = () => readContent(this.#deps.contentStore);
      content = keptContentOf(await (ahead ? ahead.catch(fresh) : fresh()), expected.cityId);
    } catch (error) {
      await this.#updateRecord((record) => ({ ...record, content: null }));
      if (live()) this.#fail(session, error, decideAgain);
      return false;
    }
    if (!live()) return false;
    if (sameKeptContent(expected, content)) return true;
    const written = await this.#updateRecord((record) => withContent(record, content));
    if (!live()) return false;
    // A record that cannot take the store's answer would bring the same map back: the rider
    // reads why instead, and tries again when they choose.
    if (written.ok) decideAgain();
    else this.#fail(session, written.error, decideAgain);
    return false;
  }

  async #updateRecord(
    change: (record: StartRecord) => StartRecord,
  ): Promise<{ ok: true } | { ok: false; error: unknown }> {
    try {
      await this.#deps.updateStartRecord(change);
      return { ok: true };
    } catch (error) {
      this.#session?.logError('Could not update the start record', error);
      return { ok: false, error };
    }
  }

  #fail(session: StartConfirmationSession, error: unknown, retry: () => void): void {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    session.logError('The map opened on content the store could not confirm', error);
    this.#deps.crashLog(`ShowMap: the start could not be confirmed: ${detail}`);
    // Held by another tab: the start is decided again as soon as that tab lets the store go.
    const freed = isStorageHeldElsewhere(error) ? this.#deps.whenStoreFreed : undefined;
    showRetryDialog(session.dialogs, knownText(storeFailureMessage(error)), retry, freed);
  }
}

/** The store's word on a map opened on the start record's copy. */
export const startConfirmationUnit = mapUnit({
  deps: ({ container, repository, prefs, platform }): StartConfirmationDeps => ({
    contentStore: repository,
    contentAhead: () => container.read(storedContentAheadProvider).take(),
    updateStartRecord: (change) => prefs.update(preferenceSchema.startRecord, change),
    crashLog: (line) => void platform.crashReporter.log(line).catch(() => undefined),
    whenStoreFreed: (listener) => whenStoreFreed(container.read(appDbProvider), listener),
  }),
  session: startConfirmationSession,
  make: (deps, { screen }) => new StartConfirmation(deps, screen.startToConfirm),
});
