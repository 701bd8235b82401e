/** The root navigator's named route table; the first screen is "SplashScreen". */
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import type { RouteTable } from './navigator';

export const appRoutes: RouteTable = {
  SplashScreen: () => <SplashScreen />,
  // The choose-city screen in list mode:
  // ChooseCity: () => <ChooseCity isUpdating={false} />,
};
