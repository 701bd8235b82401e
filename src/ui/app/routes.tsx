/** The root navigator's named route table; the first screen is "SplashScreen". */
import { moreOptionsScreen, notificationsScreen } from './later_screens';
import type { RouteTable } from './navigator';
import { ChooseCityPage, SplashPage } from './pages';

export const appRoutes: RouteTable = {
  SplashScreen: () => <SplashPage />,
  ChooseCity: () => <ChooseCityPage isUpdating={false} />,
  // Opened from the map only: their code loads with the map screen.
  Notifications: notificationsScreen.build,
  MoreOptions: moreOptionsScreen.build,
};
