/**
 * For tests: the choose-city screen's dependencies with harmless defaults
 * (online, no cities, nothing stored, a download over an empty account), each
 * replaceable.
 *
 *   const deps = fakeChooseCityDeps({ getLocations: () => Promise.resolve([city]) });
 */
import { ContentDownload } from '../../../services/content_download/content_download';
import { fakeContentDownloadDeps } from '../../../services/content_download/testing';
import type { ChooseCityDeps } from './choose_city_controller';

export function fakeChooseCityDeps(overrides: Partial<ChooseCityDeps> = {}): ChooseCityDeps {
  return {
    haveInternetConn: () => Promise.resolve(true),
    getLocations: () => Promise.resolve([]),
    getAppData: () => Promise.resolve(undefined),
    download: new ContentDownload(fakeContentDownloadDeps()),
    setPrefString: () => Promise.resolve(),
    logError: () => undefined,
    showMapPage: (url) => ({ name: `ShowMap(${url})`, build: () => null }),
    ...overrides,
  };
}
