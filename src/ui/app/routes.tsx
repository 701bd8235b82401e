/** The root navigator's named route table; the first screen is "SplashScreen". */
import { lazyScreen } from './lazy_screen';
import type { RouteTable } from './navigator';
import { ChooseCityPage, SplashPage } from './pages';

export const appRoutes: RouteTable = {
  SplashScreen: () => <SplashPage />,
  ChooseCity: () => <ChooseCityPage isUpdating={false} />,
  // Opened from the map only: their code loads with their first visit.
  Notifications: lazyScreen('Notifications', () =>
    import('../screens/notifications/notifications').then((m) => m.Notifications),
  ),
  MoreOptions: lazyScreen('MoreOptions', () =>
    import('../screens/more_options/more_options').then((m) => m.MoreOptions),
  ),
};
