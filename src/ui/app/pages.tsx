/**
 * The app's page table: each screen as a page, wired to the container. Screens
 * never import each other; the pages a screen leads to reach it from here.
 */
import type { Container } from '../../core/container';
import { ChooseCity } from '../screens/choose_city/choose_city';
import { chooseCityDeps } from '../screens/choose_city/choose_city_deps';
import { showMapPage as mapPage } from '../screens/show_map/show_map_page';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import { createSplashRouting } from '../screens/splash_screen/splash_screen_controller';
import type { PageRoute, ScreenHandle } from '../shared/screen_handle';
import type { KeptContent } from '../../services/start_record';
import { platformProvider } from '../shared/providers/platform_provider';
import { moreOptionsScreen, notificationsScreen } from './later_screens';
import { PreloadScreens } from './lazy_screen';

const laterScreens = [notificationsScreen, moreOptionsScreen];

/**
 * The map screen as a page (with `startToConfirm`, opened on the start record's
 * copy); the screens it leads to load their code beside it.
 */
export function showMapPage(
  locationMapboxStyleUrl: string,
  startToConfirm: KeptContent | null = null,
): PageRoute {
  const page = mapPage(locationMapboxStyleUrl, startToConfirm);
  return {
    ...page,
    build: () => (
      <>
        <PreloadScreens screens={laterScreens} />
        {page.build()}
      </>
    ),
  };
}

const chooseCityServices = (container: Container) => chooseCityDeps(container, { showMapPage });

/** The choose-city screen under the screen name "ChooseCity". */
export function ChooseCityPage({ isUpdating }: { isUpdating: boolean }) {
  return <ChooseCity isUpdating={isUpdating} deps={chooseCityServices} />;
}

/** The choose-city screen as a page. */
export function chooseCityPage(isUpdating: boolean): PageRoute {
  return { name: 'ChooseCity', build: () => <ChooseCityPage isUpdating={isUpdating} /> };
}

const splashRouting = (container: Container, screen: ScreenHandle) =>
  createSplashRouting(container, screen, {
    chooseCityPage: (isUpdating) => {
      // The map drawn ahead for a returning rider is not coming this time.
      container.read(platformProvider).discardPreparedMapView();
      return chooseCityPage(isUpdating);
    },
    showMapPage,
  });

/** The splash page, deciding where the start lands. */
export function SplashPage() {
  return <SplashScreen routing={splashRouting} />;
}
