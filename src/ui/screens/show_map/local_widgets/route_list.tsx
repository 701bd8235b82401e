import { useCallback } from 'react';
import { AppLogger } from '../../../../core/app_logger';
import { useSelect } from '../../../shared/hooks/use_select';
import type { ShowMapNotifier } from '../providers/show_map_provider/show_map_notifier';
import type { ShowMapState, UIRoute } from '../providers/show_map_provider/state/show_map_state';
import { chipColors } from '../chip_colors';
import { colorToCss, hexToColor } from '../route_matching';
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
 */
export function RouteList({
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
      if (route.id !== selectedId) updateRouteSelected(route.id, route.name);
    },
    [selectedId, updateRouteSelected],
  );
  return (
    <nav
      className={`route-list ${shown ? 'route-list--shown' : 'route-list--hidden'}`}
      aria-label="Routes"
      aria-hidden={!shown}
      inert={!shown}
    >
      <div
        className="route-list__row"
        role="listbox"
        aria-label="Routes"
        aria-orientation="horizontal"
      >
        {routes
          .filter((route) => route.visible)
          .map((route) => {
            const selected = route.id === selectedId;
            const colors = chipColors(routeColor(route), selected);
            return (
              <button
                key={route.id}
                type="button"
                role="option"
                aria-selected={selected}
                className="route-list__chip"
                data-route-id={route.id}
                style={{
                  borderColor: colorToCss(colors.border),
                  background: colorToCss(colors.background),
                  color: colorToCss(colors.label),
                }}
                onClick={() => onTap(route)}
              >
                {route.name}
              </button>
            );
          })}
      </div>
    </nav>
  );
}
