/** The bottom bar's four items and what a tap on each does. */
import { message, type MessageId } from '../../../core/i18n/messages';
import type { Texts } from '../../../core/i18n/texts';
import type { UrlOpener } from '../../../platform/url_opener/port';
import type { AppNavigator, Overlay } from '../../shared/screen_handle';

export type NavRouteItem = 'tickets' | 'discounts' | 'notifications' | 'more';

export interface NavRoute {
  readonly labelId: MessageId;
  readonly item: NavRouteItem;
}

/** In bar order: index 0 to 3. */
export const NavRoutes: readonly NavRoute[] = [
  { labelId: 'nav.tickets', item: 'tickets' },
  { labelId: 'nav.discounts', item: 'discounts' },
  { labelId: 'nav.notifications', item: 'notifications' },
  { labelId: 'nav.more', item: 'more' },
];

/** The city whose ticket booking has a page of its own. */
export const LISBON_CITY_ID = 'PT_LX';

export interface OperatorPages {
  readonly ticketsLisbonUrl: string;
  readonly ticketsUrl: string;
  readonly discountsUrl: string;
}

export interface NavBarDeps {
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
  readonly urlOpener: UrlOpener;
  readonly pages: OperatorPages;
  readonly navigator: Pick<AppNavigator, 'push'>;
  /** Where the rider is told that a page is not there. */
  readonly overlay: Pick<Overlay, 'showNotice'>;
  readonly texts: Pick<Texts, 't'>;
  readonly logError: (message: string, error: unknown) => void;
}

/** `_onNavBarIconTap`: the page or screen behind a bottom-bar item. */
export async function onNavBarIconTap(deps: NavBarDeps, index: number): Promise<void> {
  const item = NavRoutes[index]?.item;
  try {
    switch (item) {
      case 'tickets': {
        const city = await deps.cityId();
        if (!city) return;
        await open(
          deps,
          city === LISBON_CITY_ID ? deps.pages.ticketsLisbonUrl : deps.pages.ticketsUrl,
        );
        return;
      }
      case 'discounts':
        await open(deps, deps.pages.discountsUrl);
        return;
      case 'notifications':
        deps.navigator.push('Notifications');
        return;
      case 'more':
        deps.navigator.push('MoreOptions');
        return;
      default:
        return;
    }
  } catch (error) {
    deps.logError(`Bottom bar item ${index} failed`, error);
  }
}

/** Opens `url`; an empty address or one the system would not open is told to the rider. */
async function open(deps: NavBarDeps, url: string) {
  if (url === '') {
    deps.overlay.showNotice(message('page.not_available'), 'warning');
    return;
  }
  if (!(await deps.urlOpener.open(url))) {
    deps.overlay.showNotice(message('page.not_opened'), 'warning');
    deps.logError('Page not opened', new Error(`The system did not open "${url}"`));
  }
}
