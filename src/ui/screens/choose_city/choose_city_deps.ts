/** The choose-city screen's dependencies, taken from the app's container. */
import { textsProvider } from '../../shared/providers/texts_provider';
import { haveInternetConn } from '../../../app_api/essentials';
import type { Container } from '../../../core/container';
import { AppLogger } from '../../../core/app_logger';
import { platformProvider } from '../../shared/providers/platform_provider';
import {
  appDbRepositoryProvider,
  contentDownloadProvider,
  startTablesProvider,
} from '../../shared/providers/service_providers';
import type { PageRoute } from '../../shared/screen_handle';
import type { ChooseCityDeps } from './choose_city_controller';
import { showUpdateFailureDialog } from './local_widgets/update_failure_dialog';
import { stopLinksProvider } from '../../shared/providers/stop_links_provider';

/** The pages this screen leads to (the app's page table gives them). */
export interface ChooseCityPages {
  readonly showMapPage: (locationMapboxStyleUrl: string) => PageRoute;
}

/**
 * Providers are read at two different moments. The platform, the download, the texts and the stop
 * links are read once, while the object is built; the start tables and the app database are read
 * inside their functions, so building the dependencies does not touch them. The map page comes
 * from the caller, which keeps this module free of the page table.
 */
export function chooseCityDeps(container: Container, pages: ChooseCityPages): ChooseCityDeps {
  const platform = container.read(platformProvider);
  return {
    haveInternetConn,
    getLocations: () => container.read(startTablesProvider).locations.getLocations(),
    getAppData: () => container.read(appDbRepositoryProvider).getAppData(),
    download: container.read(contentDownloadProvider),
    // The arrow calls `error` as a method of `wStack`; passing the bare function would lose its
    // `this`.
    logError: (message, error) => AppLogger.wStack.error(message, error),
    texts: container.read(textsProvider),
    showMapPage: pages.showMapPage,
    showUpdateFailure: showUpdateFailureDialog,
    stopLinks: container.read(stopLinksProvider),
    // White background with dark content, applied when the screen calls this, not while the
    // dependencies are built.
    setStatusBarStyle: () =>
      platform.statusBar.setStyle({ backgroundColor: '#ffffff', darkContent: true }),
  };
}
