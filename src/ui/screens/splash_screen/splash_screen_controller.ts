/**
 * Where a start lands: the city list, a fresh download of the stored city, or
 * straight on the map with the stored city's style.
 */
import { createElement } from 'react';
import type { ReactElement } from 'react';
import { platformProvider } from '../../shared/providers/platform_provider';
import { AppLogger } from '../../../core/app_logger';
import {
  notificationServiceProvider,
  appDbRepositoryProvider,
  remoteDbProvider,
  sharedPreferencesProvider,
} from '../../shared/providers/service_providers';
import { languageProvider } from '../../shared/providers/ui_providers';
import type { Container } from '../../../core/container';
import type { PageRoute, ScreenHandle } from '../../shared/screen_handle';
import { failureMessage } from '../../../services/content_download/content_download';
import { isStorageHeldElsewhere } from '../../../database/store_errors';
import { systemTimers, type Timers } from '../../../core/time';

/** App versions whose successor must download the content again. */
export const versionsForcingDownload: readonly string[] = ['1.0.3'];

/** With content stored, the version check gives up after this long and the map opens. */
export const versionCheckLimitMs = 5000;

/** Shown when another tab or window of the app holds the local store. */
export const openElsewhereMessage =
  'The app is open in another tab or window. Close it there, then try again.';

export interface SplashDeps {
  readonly getPrefString: (key: string) => Promise<string>;
  readonly setPrefString: (key: string, value: string) => Promise<void>;
  readonly getAppData: () => Promise<{ readonly contentVersion: string } | null | undefined>;
  readonly getMapboxStyleUrl: () => Promise<string | null | undefined>;
  readonly getAppSetting: (key: string) => Promise<string | null | undefined>;
  readonly updateListeningLocation: (locationId: string, languageCode: string) => void;
  /** The language the app settles on (once the device locale is adopted). */
  readonly languageCode: () => string | Promise<string>;
  readonly timers?: Timers;
  readonly appVersion: () => Promise<string>;
  readonly chooseCityPage: (isUpdating: boolean) => PageRoute;
  readonly showMapPage: (locationMapboxStyleUrl: string) => PageRoute;
  readonly logError: (message: unknown, error?: unknown) => void;
  /** Shows a failure of the decision with a way to try again. */
  readonly showFailure: (message: string, retry: () => void) => void;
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
      const locationId = await this.#deps.getPrefString('locationId');
      await this.navigateToNextScreen(locationId !== '' ? 'ShowMap' : 'ChooseCity', locationId);
    } catch (error) {
      this.#deps.logError(error instanceof Error ? error : String(error), error);
      if (!this.#shown) return;
      const message = isStorageHeldElsewhere(error)
        ? openElsewhereMessage
        : await failureMessage(error);
      this.#deps.showFailure(message, () => void this._getData());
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
   * The routing decision. The stored app data (which opens the store) and the
   * backend's content version are asked for side by side.
   */
  async navigateToNextScreen(target: string, storedCity?: string): Promise<void> {
    const deps = this.#deps;
    let isUpdating = false;
    let styleUrl: Promise<string | null | undefined> | undefined;
    const locationId = storedCity ?? (await deps.getPrefString('locationId'));
    if (locationId !== '') {
      const versionRequest = deps.getAppSetting('versionContent');
      const appData = deps.getAppData();
      // Read with the app data, not one store round trip after the decision.
      styleUrl = deps.getMapboxStyleUrl();
      styleUrl.catch(() => undefined);
      const contentStored = appData.then(
        (row) => row !== null && row !== undefined,
        () => false,
      );
      const current = this.#currentVersion(versionRequest, contentStored);
      const row = await appData;
      const previous = await deps.getPrefString('previousAppVersion');
      if (previous === '' || versionsForcingDownload.includes(previous)) {
        isUpdating = true;
        await deps.setPrefString('previousAppVersion', await deps.appVersion());
      }
      if (!row) {
        // The stored city has no content (e.g. the store was lost): choose again.
        this.#replace(deps.chooseCityPage(false));
        return;
      }
      void this.#renewTopic(locationId);
      const stored = row.contentVersion.trim();
      const latest = (await current).trim();
      if (stored !== '' && latest !== '' && stored !== latest) isUpdating = true;
    }
    if (target === 'ShowMap') {
      if (isUpdating) this.#replace(deps.chooseCityPage(true));
      else this.#replace(deps.showMapPage((await (styleUrl ?? deps.getMapboxStyleUrl())) ?? ''));
    } else if (target === 'ChooseCity') {
      this.#replace(deps.chooseCityPage(isUpdating));
    }
  }

  #replace(page: PageRoute): void {
    if (this.#replaced || !this.#shown) return;
    this.#replaced = true;
    this.#screen.navigator.replace(page);
  }
}

/** A failure of the decision: its message and a way to try again. */
function SplashFailure({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}): ReactElement {
  return createElement(
    'div',
    {
      className: 'dialog-surface result-modal',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': message,
    },
    createElement('p', { className: 'result-modal-message' }, message),
    createElement(
      'button',
      { type: 'button', className: 'result-modal-ok', onClick: onRetry },
      'Try again',
    ),
  );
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
      getPrefString: (key) => prefs.getPrefString(key),
      setPrefString: (key, value) => prefs.setPrefString(key, value),
      getAppData: () => repo().getAppData(),
      getMapboxStyleUrl: () => repo().getMapboxStyleUrl(),
      getAppSetting: (key) => container.read(remoteDbProvider).appSettings.getAppSetting(key),
      updateListeningLocation: (id, language) =>
        container.read(notificationServiceProvider).updateListeningLocation(id, language),
      languageCode: async () => {
        const language = container.read(languageProvider);
        await language.settled();
        return language.languageCode;
      },
      appVersion: () => platform.packageInfo.version(),
      chooseCityPage: pages.chooseCityPage,
      showMapPage: pages.showMapPage,
      logError: (message, error) => AppLogger.wStack.error(message, error),
      showFailure: (message, retry) => {
        screen.dialogs.show({
          label: message,
          backCloses: false,
          render: (close) =>
            createElement(SplashFailure, {
              message,
              onRetry: () => {
                close();
                retry();
              },
            }),
        });
      },
    },
    screen,
  );
}
