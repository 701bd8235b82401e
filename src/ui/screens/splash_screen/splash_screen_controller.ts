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
import {
  downloadPendingKey,
  failureMessage,
} from '../../../services/content_download/content_download';

/** App versions whose successor must download the content again. */
export const versionsForcingDownload: readonly string[] = ['1.0.3'];

export interface SplashDeps {
  readonly getPrefString: (key: string) => Promise<string>;
  readonly setPrefString: (key: string, value: string) => Promise<void>;
  readonly getAppData: () => Promise<{ readonly contentVersion: string } | null | undefined>;
  readonly getMapboxStyleUrl: () => Promise<string | null | undefined>;
  readonly getAppSetting: (key: string) => Promise<string | null | undefined>;
  readonly updateListeningLocation: (locationId: string, languageCode: string) => void;
  readonly languageCode: () => string;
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
      if (locationId !== '') {
        this.#renewTopic(locationId);
        await this.navigateToNextScreen('ShowMap');
      } else {
        await this.navigateToNextScreen('ChooseCity');
      }
    } catch (error) {
      this.#deps.logError(error instanceof Error ? error : String(error), error);
      if (!this.#shown) return;
      const message = await failureMessage(error);
      this.#deps.showFailure(message, () => void this._getData());
    }
  }

  #renewTopic(locationId: string): void {
    try {
      this.#deps.updateListeningLocation(locationId, this.#deps.languageCode());
    } catch (error) {
      this.#deps.logError(error instanceof Error ? error : String(error), error);
    }
  }

  async navigateToNextScreen(target: string): Promise<void> {
    const deps = this.#deps;
    let isUpdating = false;
    const locationId = await deps.getPrefString('locationId');
    if (locationId !== '') {
      const stored = ((await deps.getAppData())?.contentVersion ?? '').trim();
      const current = ((await deps.getAppSetting('versionContent')) ?? '').trim();
      if (stored !== '' && current !== '' && stored !== current) isUpdating = true;
      const previous = await deps.getPrefString('previousAppVersion');
      if (previous === '' || versionsForcingDownload.includes(previous)) {
        isUpdating = true;
        await deps.setPrefString('previousAppVersion', await deps.appVersion());
      }
      // A download that never completed left its mark: the content may be partial.
      if ((await deps.getPrefString(downloadPendingKey)) !== '') isUpdating = true;
    }
    if (target === 'ShowMap') {
      if (isUpdating) this.#replace(deps.chooseCityPage(true));
      else this.#replace(deps.showMapPage((await deps.getMapboxStyleUrl()) ?? ''));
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
      languageCode: () => container.read(languageProvider).languageCode,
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
