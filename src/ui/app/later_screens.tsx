/** The screens that open from the map only: their code loads with the map screen, not the first screen. */
import { lazyScreen } from './lazy_screen';

export const notificationsScreen = lazyScreen('Notifications', () =>
  import('../screens/notifications/notifications').then((m) => m.Notifications),
);

export const moreOptionsScreen = lazyScreen('MoreOptions', () =>
  import('../screens/more_options/more_options').then((m) => m.MoreOptions),
);
