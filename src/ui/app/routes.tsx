/** The root navigator's named route table; the first screen is "SplashScreen". */
import { MoreOptions } from '../screens/more_options/more_options';
import { Notifications } from '../screens/notifications/notifications';
import type { RouteTable } from './navigator';
import { ChooseCityPage, SplashPage } from './pages';

export const appRoutes: RouteTable = {
  SplashScreen: () => <SplashPage />,
  ChooseCity: () => <ChooseCityPage isUpdating={false} />,
  Notifications: () => <Notifications />,
  MoreOptions: () => <MoreOptions />,
};
