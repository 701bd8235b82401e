/**
 * The bottom navigation bar: four items spread evenly on navy, none drawn as
 * selected; the bell carries the unread count from 1 up.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { useTexts } from '../../../app/i18n/use_texts';
import { observeSize } from '../../../shared/utils/observe_size';
import type { IconComponent } from '../../../shared/widgets/icons';
import { NavRoutes, type NavRouteItem } from '../nav_routes';
import { BellIcon, MoreDotsIcon, PriceTagIcon, TicketIcon } from './map_icons';
import './bottom_nav_bar.css';

/**
 * Typed as a full Record, so a new NavRouteItem without an icon here does not compile.
 */
const icons: Record<NavRouteItem, IconComponent> = {
  tickets: TicketIcon,
  discounts: PriceTagIcon,
  notifications: BellIcon,
  more: MoreDotsIcon,
};

/** The bar's height, on the page's root while it is shown. */
const BAR_HEIGHT = '--bottom-nav-bar-height';

export const BottomNavBar = memo(function BottomNavBar({
  notificationsCounter,
  onTap,
}: {
  notificationsCounter: number;
  onTap: (index: number) => void;
}) {
  const texts = useTexts();
  const bar = useRef<HTMLElement>(null);
  // The bar grows with the rider's text; what floats just above it (the buses pill) reads
  // its height from the page's root.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return undefined;
    const root = element.ownerDocument.documentElement;
    const stop = observeSize([element], () =>
      root.style.setProperty(BAR_HEIGHT, `${element.offsetHeight}px`),
    );
    return () => {
      stop();
      root.style.removeProperty(BAR_HEIGHT);
    };
  }, []);
  return (
    <nav className="bottom-nav-bar" ref={bar} aria-label={texts.t('nav.main')}>
      {NavRoutes.map((route, index) => {
        const Icon = icons[route.item];
        const badge = route.item === 'notifications' && notificationsCounter >= 1;
        return (
          <button
            key={route.item}
            type="button"
            className="bottom-nav-bar__item"
            onClick={() => onTap(index)}
          >
            <span className="bottom-nav-bar__icon">
              <Icon size={24} />
              {badge && (
                <span
                  className="bottom-nav-bar__badge"
                  data-testid="notifications-badge"
                  data-badge={notificationsCounter}
                  aria-hidden="true"
                >
                  {notificationsCounter}
                </span>
              )}
            </span>
            <span className="bottom-nav-bar__label">{texts.t(route.labelId)}</span>
            {/* Heard right after the label: "Notifications, 3 unread" (no space before the comma). */}
            {badge && (
              <span className="visually-hidden">
                {`, ${texts.t('nav.unread', { count: notificationsCounter })}`}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
});
