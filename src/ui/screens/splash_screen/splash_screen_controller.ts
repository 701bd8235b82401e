/**
 * Where a start lands: the city list, a fresh download of the stored city, or
 * straight on the map with the stored city's style.
 */
import { showRetryDialog } from '../../shared/widgets/retry_dialog';
import { platformProvider } from '../../shared/providers/platform_provider';
import { AppLogger } from '../../../core/app_logger';
import {
  notificationServiceProvider,
  appDbProvider,
  appDbRepositoryProvider,
  contentVersionAheadProvider,
  startTablesProvider,
  sharedPreferencesProvider,
} from '../../shared/providers/service_providers';
import { languageProvider } from '../../shared/providers/ui_providers';
import type { Container } from '../../../core/container';
import type { PageRoute, ScreenHandle } from '../../shared/screen_handle';
import {
  heldElsewhereMessage,
  isStorageHeldElsewhere,
  storeFailureMessage,
} from '../../../database/store_errors';
import { storeMayHoldContent } from '../../../database/browser_store';
import { whenStoreFreed } from '../../../services/repositories/app_default_database';
import { systemTimers, type Timers } from '../../../core/time';
import { knownText } from '../../../core/i18n/known_texts';
import { decideStart, type StartFacts, type StartOutcome } from './decide_start';
import {
  readStoredContent,
  sameKeptContent,
  withContent,
  type KeptContent,
  type StartRecord,
} from '../../../services/start_record';
import type { PreferenceAccess } from '../../../services/shared_prefs_services';
import { preferenceSchema } from '../../../services/preference_schema';
import { forcesDownload as forcedBy } from '../../../services/app_version_rule';

export { versionsForcingDownload } from '../../../services/app_version_rule';

/** With content stored, the version check gives up after this long and the map opens. */
export const versionCheckLimitMs = 5000;

/** Shown when another tab or window of the app holds the local store. */
export const openElsewhereMessage = heldElsewhereMessage;

/** A decision without a city needs no other fact. */
const noFacts: StartFacts = {
  city: '',
  kept: null,
  forcesDownload: false,
  latestVersion: '',
  store: { state: 'pending' },
};

export interface SplashDeps {
  readonly prefs: PreferenceAccess;
  /** The returning rider's start record, of which the splash keeps the content half. */
  readonly readStartRecord: () => Promise<StartRecord>;
  readonly updateStartRecord: (change: (record: StartRecord) => StartRecord) => Promise<void>;
  readonly getAppData: () => Promise<
    { readonly contentVersion: string; readonly locationId?: string } | null | undefined
  >;
  /**
   * False only when the store surely holds nothing (no earlier session opened
   * it): a start without a chosen city then skips the store. True by default.
   */
  readonly mayHoldContent?: () => Promise<boolean>;
  /** Appends a line to the crash log (the detail of a failure the rider read a sentence for). */
  readonly crashLog?: (line: string) => void;
  readonly getMapboxStyleUrl: () => Promise<string | null | undefined>;
  readonly getAppSetting: (key: string) => Promise<string | null | undefined>;
  readonly updateListeningLocation: (locationId: string, languageCode: string) => void;
  /** The language the app settles on (once the device locale is adopted). */
  readonly languageCode: () => string | Promise<string>;
  readonly timers?: Timers;
  /** Hears each decision with its reason (written in development builds). */
  readonly logDecision?: (outcome: StartOutcome) => void;
  readonly chooseCityPage: (isUpdating: boolean) => PageRoute;
  /** The map; with `startToConfirm`, opened on the record's copy for the map screen to confirm. */
  readonly showMapPage: (locationMapboxStyleUrl: string, startToConfirm?: KeptContent) => PageRoute;
  readonly logError: (message: unknown, error?: unknown) => void;
  /**
   * Shows a failure of the decision with a way to try again; with `retryWhen`
   * it also tries again by itself once that says so (the store is free).
   */
  readonly showFailure: (
    message: string,
    retry: () => void,
    retryWhen?: (go: () => void) => () => void,
  ) => void;
  /** Hears, once, that the store another tab held is free; yields how to stop listening. */
  readonly whenStoreFreed?: (listener: () => void) => () => void;
}

export class SplashScreenController {
  readonly #deps: SplashDeps;
  readonly #screen: ScreenHandle;
  #replaced = false;
  #disposed = false;

  constructor(deps: SplashDeps, screen: ScreenHandle) {
    this.#deps = deps;
    this.#screen = screen;
  }

  get #shown(): boolean {
    return !this.#disposed && this.#screen.mounted;
  }

  start(): void {
    void this._getData();
  }

  dispose(): void {
    this.#disposed = true;
  }

  async _getData(): Promise<void> {
    try {
      const chosen = await this.#deps.prefs.read(preferenceSchema.locationId);
      await this.decide(chosen !== '' ? chosen : await this.#cityOfStore());
    } catch (error) {
      this.#deps.logError(error instanceof Error ? error : String(error), error);
      if (!this.#shown) return;
      // Held by another tab: the decision is taken again as soon as that tab lets the store go.
      const freed = isStorageHeldElsewhere(error) ? this.#deps.whenStoreFreed : undefined;
      this.#deps.showFailure(this.#failureText(error), () => void this._getData(), freed);
    }
  }

  /**
   * No city is chosen, but the store may hold a city's complete content (the
   * app was killed before the choice was kept): that city is taken and its
   * choice written back. "" when the store holds none.
   */
  async #cityOfStore(): Promise<string> {
    const deps = this.#deps;
    if (deps.mayHoldContent && !(await deps.mayHoldContent())) return '';
    const city = (await deps.getAppData())?.locationId ?? '';
    if (city !== '') await this.#keepChoice(city);
    return city;
  }

  /** The city is kept as the choice; a failed write is logged and the start goes on with it. */
  async #keepChoice(city: string): Promise<void> {
    try {
      await this.#deps.prefs.write(preferenceSchema.locationId, city);
    } catch (error) {
      this.#deps.logError('Could not keep the chosen city', error);
    }
  }

  async #renewTopic(locationId: string): Promise<void> {
    try {
      this.#deps.updateListeningLocation(locationId, await this.#deps.languageCode());
    } catch (error) {
      this.#deps.logError(error instanceof Error ? error : String(error), error);
    }
  }

  /**
   * The backend's content version, or "" when it fails or, with content
   * stored, does not answer within the limit.
   */
  #currentVersion(
    request: Promise<string | null | undefined>,
    contentStored: Promise<boolean>,
  ): Promise<string> {
    const answer = request.then(
      (value) => value ?? '',
      () => '',
    );
    const timers = this.#deps.timers ?? systemTimers();
    let timer: number | undefined;
    const limit = contentStored.then(
      (stored) =>
        new Promise<string>((resolve) => {
          if (stored) timer = timers.setTimeout(() => resolve(''), versionCheckLimitMs);
        }),
    );
    return Promise.race([answer, limit]).finally(() => {
      if (timer !== undefined) timers.clearTimeout(timer);
    });
  }

  /**
   * The routing decision for `locationId` ("" for none). The backend's content
   * version, the copy of what the store held at the last start and the app
   * version it was kept by are asked for side by side. When the copy leads to
   * the map, the map opens without waiting for the store, and confirms the
   * copy by its own first read of the store; otherwise the store decides.
   */
  async decide(locationId: string): Promise<void> {
    const deps = this.#deps;
    if (locationId === '') {
      this.#go(this.#outcome({ ...noFacts, city: '' }));
      return;
    }
    const versionRequest = deps.getAppSetting('versionContent');
    let storeRead: Promise<KeptContent | null> | undefined;
    const stored = () => (storeRead ??= readStoredContent(this.#storeDeps, locationId));
    const kept = this.#readKept(locationId);
    const contentStored = kept.then(
      (copy) =>
        copy !== null ||
        stored().then(
          (content) => content !== null,
          () => false,
        ),
    );
    const current = this.#currentVersion(versionRequest, contentStored);
    const [copy, previous] = await Promise.all([
      kept,
      deps.prefs.read(preferenceSchema.previousAppVersion),
    ]);
    const forcesDownload = forcedBy(previous);
    const facts = { city: locationId, kept: copy, forcesDownload };

    if (copy && !forcesDownload) {
      const outcome = this.#outcome({
        ...facts,
        latestVersion: await current,
        store: { state: 'pending' },
      });
      if (outcome.page === 'map') {
        void this.#renewTopic(locationId);
        this.#replace(deps.showMapPage(outcome.styleUrl, copy));
        return;
      }
    }

    let content: KeptContent | null;
    try {
      content = await stored();
    } catch (error) {
      void this.#dropCopy(copy);
      throw error;
    }
    void this.#keep(copy, content);
    // The running version is kept by the download it forces, once that has completed.
    if (content) {
      // The store's city wins over the choice (a kill may have come between the two writes).
      if (content.cityId !== locationId) await this.#keepChoice(content.cityId);
      void this.#renewTopic(content.cityId);
    }
    this.#go(
      this.#outcome({
        ...facts,
        latestVersion: content ? await current : '',
        store: { state: 'read', content },
      }),
    );
  }

  #outcome(facts: StartFacts): StartOutcome {
    const outcome = decideStart(facts);
    this.#deps.logDecision?.(outcome);
    return outcome;
  }

  /** Opens the page a decision from the store names. */
  #go(outcome: StartOutcome): void {
    if (outcome.page === 'map') this.#replace(this.#deps.showMapPage(outcome.styleUrl));
    else if (outcome.page === 'chooseCity')
      this.#replace(this.#deps.chooseCityPage(outcome.isUpdating));
  }

  get #storeDeps() {
    return { getAppData: this.#deps.getAppData, getMapboxStyleUrl: this.#deps.getMapboxStyleUrl };
  }

  /** The copy of the last start's content, when it is this city's. */
  async #readKept(cityId: string): Promise<KeptContent | null> {
    try {
      const copy = (await this.#deps.readStartRecord()).content;
      return copy?.cityId === cityId ? copy : null;
    } catch {
      return null;
    }
  }

  /** Brings the copy in line with the store. Never fails. */
  async #keep(copy: KeptContent | null, content: KeptContent | null): Promise<void> {
    // Without content nothing of the record stays (where the map opened included).
    if (content && sameKeptContent(copy, content)) return;
    try {
      await this.#deps.updateStartRecord((record) => withContent(record, content));
    } catch (error) {
      this.#deps.logError('Could not keep the stored content version', error);
    }
  }

  /**
   * The store could not be read: the copy stands for nothing it confirmed, so
   * the next decision waits for the store. Where the map opened stays (the
   * store may be held by another tab only for a while). Never fails.
   */
  async #dropCopy(copy: KeptContent | null): Promise<void> {
    if (!copy) return;
    try {
      await this.#deps.updateStartRecord((record) => ({ ...record, content: null }));
    } catch (error) {
      this.#deps.logError('Could not drop the copy of the stored content', error);
    }
  }

  /**
   * The sentence the rider reads for a failure of the decision (the store or
   * the preferences failed); the failure's own text goes to the crash log.
   */
  #failureText(error: unknown): string {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.#deps.crashLog?.(`SplashScreen: the start could not be decided: ${detail}`);
    return storeFailureMessage(error);
  }

  /** Replaces the splash with `page`, once and only while it is shown; whether it did. */
  #replace(page: PageRoute): boolean {
    if (this.#replaced || !this.#shown) return false;
    this.#replaced = true;
    this.#screen.navigator.replace(page);
    return true;
  }
}

/** The splash page's routing, wired to the app's services. */
export function createSplashRouting(
  container: Container,
  screen: ScreenHandle,
  pages: Pick<SplashDeps, 'chooseCityPage' | 'showMapPage'>,
): SplashScreenController {
  const platform = container.read(platformProvider);
  const prefs = container.read(sharedPreferencesProvider);
  const repo = () => container.read(appDbRepositoryProvider);
  return new SplashScreenController(
    {
      prefs,
      readStartRecord: () => prefs.read(preferenceSchema.startRecord),
      updateStartRecord: (change) => prefs.update(preferenceSchema.startRecord, change),
      getAppData: () => repo().getAppData(),
      getMapboxStyleUrl: () => repo().getMapboxStyleUrl(),
      mayHoldContent: storeMayHoldContent,
      crashLog: (line) => void platform.crashReporter.log(line).catch(() => undefined),
      getAppSetting: (key) =>
        (key === 'versionContent' ? container.read(contentVersionAheadProvider).take() : null) ??
        container.read(startTablesProvider).appSettings.getAppSetting(key),
      updateListeningLocation: (id, language) =>
        container.read(notificationServiceProvider).updateListeningLocation(id, language),
      languageCode: async () => {
        const language = container.read(languageProvider);
        await language.settled();
        return language.languageCode;
      },
      logDecision: (outcome) =>
        AppLogger.noStack.debug(`SplashScreen: ${outcome.page}: ${outcome.reason}`),
      chooseCityPage: pages.chooseCityPage,
      showMapPage: pages.showMapPage,
      logError: (message, error) => AppLogger.wStack.error(message, error),
      showFailure: (message, retry, retryWhen) => {
        // A map shown ahead would stand over the dialog; the retry draws it afresh.
        platform.discardPreparedMapView();
        showRetryDialog(screen.dialogs, knownText(message), retry, retryWhen);
      },
      whenStoreFreed: (listener) => whenStoreFreed(container.read(appDbProvider), listener),
    },
    screen,
  );
}
