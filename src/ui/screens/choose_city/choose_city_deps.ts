/** The choose-city screen's dependencies, taken from the app's container. */
import { haveInternetConn } from '../../../app_api';
import { platformProvider } from '../../shared/providers/platform_provider';
import { AppLogger } from '../../../services/app_logger';
import {
  notificationServiceProvider,
  appApiRepositoryProvider,
  appDbRepositoryProvider,
  remoteDbProvider,
  sharedPreferencesProvider,
} from '../../shared/providers/service_providers';
import { languageProvider } from '../../shared/providers/ui_providers';
import type { Container } from '../../../core/container';
import { showMapPage } from '../show_map/show_map_page';
import type { ChooseCityDeps } from './choose_city_controller';
import { contentStore } from './content_store';

export function chooseCityDeps(container: Container): ChooseCityDeps {
  const platform = container.read(platformProvider);
  const api = container.read(appApiRepositoryProvider);
  const prefs = container.read(sharedPreferencesProvider);
  const crash = platform.crashReporter;
  return {
    haveInternetConn,
    getLocations: () => container.read(remoteDbProvider).locations.getLocations(),
    getAppSetting: (key) => container.read(remoteDbProvider).appSettings.getAppSetting(key),
    getDatasetsList: () => api.getDatasetsList(),
    getDatasetFeatureList: (id) => api.getDatasetFeatureList(id),
    store: contentStore(container.read(appDbRepositoryProvider)),
    updateListeningLocation: (id, language) =>
      container.read(notificationServiceProvider).updateListeningLocation(id, language),
    languageCode: () => container.read(languageProvider).languageCode,
    setPrefString: (key, value) => prefs.setPrefString(key, value),
    crash: {
      setCustomKey: (key, value) => crash.setCustomKey(key, value),
      recordError: (error, { fatal, stack }) =>
        crash.recordError(error, { fatal, stack: stack ?? null, reason: 'content download' }),
      sendUnsentReports: () => crash.sendUnsentReports(),
    },
    logError: (message, error) => AppLogger.wStack.error(message, error),
    showMapPage,
    setStatusBarStyle: () =>
      platform.statusBar.setStyle({ backgroundColor: '#ffffff', darkContent: true }),
  };
}
