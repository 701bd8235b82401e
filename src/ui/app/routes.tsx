/** The root navigator's named route table; the first screen is "SplashScreen". */
import { ChooseCity } from '../screens/choose_city/choose_city';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import type { RouteTable } from './navigator';

export const appRoutes: RouteTable = {
  SplashScreen: () => <SplashScreen />,
  ChooseCity: () => <ChooseCity isUpdating={false} />,
};
