/**
 * For tests: the choose-city screen's dependencies with harmless defaults
 * (online, no cities, nothing stored, a download over an empty account), each
 * replaceable.
 *
 *   const deps = fakeChooseCityDeps({ getLocations: () => Promise.resolve([city]) });
 */
import { englishTexts } from '../../../core/i18n/testing';
import { ContentDownload } from '../../../services/content_download/content_download';
import { fakeContentDownloadDeps } from '../../../services/content_download/testing';
import type { ChooseCityDeps, UpdateFailureActions } from './choose_city_controller';

/** The update-failure dialogs a test's screen showed, each with its actions and whether it is open. */
export interface UpdateFailures {
  /** Each dialog's message in English words. */
  readonly shown: { message: string; actions: UpdateFailureActions; readonly open: boolean }[];
  readonly show: ChooseCityDeps['showUpdateFailure'];
}

export function recordedUpdateFailures(): UpdateFailures {
  const shown: UpdateFailures['shown'] = [];
  const english = englishTexts();
  return {
    shown,
    show(dialogs, message, actions) {
      const handle = dialogs.show({ label: message, backCloses: false, render: () => null });
      const close = (then: () => void) => () => {
        handle.close();
        then();
      };
      shown.push({
        message: english.show(message),
        actions: {
          retry: close(actions.retry),
          ...(actions.openMap ? { openMap: close(actions.openMap) } : {}),
        },
        get open() {
          return handle.isOpen;
        },
      });
      return handle;
    },
  };
}

export function fakeChooseCityDeps(overrides: Partial<ChooseCityDeps> = {}): ChooseCityDeps {
  return {
    haveInternetConn: () => Promise.resolve(true),
    getLocations: () => Promise.resolve([]),
    getAppData: () => Promise.resolve(undefined),
    download: new ContentDownload(fakeContentDownloadDeps()),
    logError: () => undefined,
    texts: englishTexts(),
    showMapPage: (url) => ({ name: `ShowMap(${url})`, build: () => null }),
    showUpdateFailure: recordedUpdateFailures().show,
    ...overrides,
  };
}
