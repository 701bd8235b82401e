/** The root navigator's named route table; the first screen is "SplashScreen". */
import { ChooseCity } from '../screens/choose_city/choose_city';
import { MoreOptions } from '../screens/more_options/more_options';
import { Notifications } from '../screens/notifications/notifications';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import type { RouteTable } from './navigator';

export const appRoutes: RouteTable = {
  SplashScreen: () => <SplashScreen />,
  ChooseCity: () => <ChooseCity isUpdating={false} />,
  Notifications: () => <Notifications />,
  MoreOptions: () => <MoreOptions />,
};
