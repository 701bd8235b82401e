/**
 * For tests: the download's dependencies with harmless defaults (an empty
 * account, an in-memory store, nothing recorded), each replaceable.
 *
 *   const download = new ContentDownload(fakeContentDownloadDeps({ getDatasetsList }));
 */
import { AppDatabase } from '../../database/app_database';
import { AppDbRepository } from '../repositories/app_db_repository';
import type { ContentDownloadDeps } from './content_download';
import { contentStore } from './content_store';

export function fakeContentDownloadDeps(
  overrides: Partial<ContentDownloadDeps> = {},
): ContentDownloadDeps {
  return {
    readAppSetting: () => Promise.resolve({ kind: 'missing' }),
    getDatasetsList: () => Promise.resolve([]),
    getDatasetFeatureList: () => Promise.resolve({ features: [] }),
    // The test's database in memory stands for one that lasts.
    store: {
      ...contentStore(new AppDbRepository(AppDatabase.inMemory())),
      isPersistent: () => Promise.resolve(true),
    },
    updateListeningLocation: () => undefined,
    languageCode: () => 'en',
    prefs: {
      read: async (entry) => entry.fallback,
      write: () => Promise.resolve(),
    },
    appVersion: () => Promise.resolve('1.1.0'),
    crash: {
      setCustomKey: () => Promise.resolve(),
      recordError: () => Promise.resolve(),
      sendUnsentReports: () => Promise.resolve(),
    },
    logError: () => undefined,
    ...overrides,
  };
}
