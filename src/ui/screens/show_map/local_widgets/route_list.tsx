import { useTexts } from '../../../app/i18n/use_texts';
import { memo, useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { AppLogger } from '../../../../core/app_logger';
import { useSelect } from '../../../shared/hooks/use_select';
import type { ShowMapNotifier } from '../providers/show_map_provider/show_map_notifier';
import {
  routeDataName,
  type ShowMapState,
  type UIRoute,
} from '../providers/show_map_provider/state/show_map_state';
import { chipColors } from '../chip_colors';
import { colorToCss, hexToColor } from '../route_matching';
import { moveListFocus } from './listbox_keys';
import './route_list.css';

const selectRoutes = (state: ShowMapState) => state.routes;
const selectSelectedId = (state: ShowMapState) => state.routeIdSelected;

function routeColor(route: UIRoute): number {
  return hexToColor(route.color, (error) =>
    AppLogger.wStack.error(`Route colour of ${route.id}`, error),
  );
}

/**
 * The route selector: a row of chips at the top of the map, one per listed
 * route, "All routes" first. Hidden (and untappable) while a walk is guided.
 * Drawn again only when its own props or the routes change, not with every
 * change of the map screen.
 */
export const RouteList = memo(function RouteList({
  notifier,
  shown,
  updateRouteSelected,
}: {
  notifier: ShowMapNotifier;
  shown: boolean;
  /** Publishes, stores and applies a pick of another entry. */
  updateRouteSelected: (id: string, name: string) => void;
}) {
  const routes = useSelect(notifier, selectRoutes);
  const selectedId = useSelect(notifier, selectSelectedId);
  const onTap = useCallback(
    (route: UIRoute) => {
      if (route.id !== selectedId) updateRouteSelected(route.id, routeDataName(route));
    },
    [selectedId, updateRouteSelected],
  );
  const row = useRef<HTMLDivElement>(null);
  // One Tab stop for the whole row (the selected chip); arrows, Home and End move among them.
  const onKeyDown = useCallback((event: KeyboardEvent<HTMLDivElement>) => {
    if (row.current && moveListFocus(row.current, event.key, 'horizontal')) event.preventDefault();
  }, []);
  const texts = useTexts();
  const listed = routes.filter((route) => route.visible);
  // The Tab stop: the chip focused last while it is listed, else the selected one.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const tabStop = listed.some((route) => route.id === focusedId)
    ? focusedId
    : listed.some((route) => route.id === selectedId)
      ? selectedId
      : listed[0]?.id;
  return (
    <nav
      className={`route-list ${shown ? 'route-list--shown' : 'route-list--hidden'}`}
      aria-label={texts.t('map.routes')}
      data-card-clear="top"
      aria-hidden={!shown}
      inert={!shown}
    >
      <div
        className="route-list__row"
        role="listbox"
        aria-label={texts.t('map.routes')}
        aria-orientation="horizontal"
        ref={row}
        onKeyDown={onKeyDown}
      >
        {listed.map((route) => {
          const selected = route.id === selectedId;
          const colors = chipColors(routeColor(route), selected);
          return (
            <button
              key={route.id}
              type="button"
              role="option"
              aria-selected={selected}
              tabIndex={route.id === tabStop ? 0 : -1}
              className="route-list__chip"
              data-route-id={route.id}
              style={{
                borderColor: colorToCss(colors.border),
                background: colorToCss(colors.background),
                color: colorToCss(colors.label),
              }}
              onClick={() => onTap(route)}
              onFocus={() => setFocusedId(route.id)}
            >
              {texts.show(route.name)}
            </button>
          );
        })}
      </div>
    </nav>
  );
});
