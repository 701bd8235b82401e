/**
 * The navigation info bar that replaces the bottom bar during a walking
 * navigation: remaining time, distance and arrival time, and a close button.
 */
import { useSelect } from '../../../shared/hooks/use_select';
import type { ShowMapNotifier } from '../providers/show_map_provider/show_map_notifier';
import type { ShowMapState } from '../providers/show_map_provider/state/show_map_state';
import { ClockIcon, CloseIcon, LocationMarkerIcon } from './navigation_icons';
import './bottom_map_navigation_bar.css';

const GREEN = '#2e7d32';

const selectLabels = (state: ShowMapState) => ({
  travelTime: state.navigation.travelTimeLabel,
  distance: state.navigation.distanceLabel,
  arrivalTime: state.navigation.arrivalTimeLabel,
});

export function BottomMapNavigationBar({
  notifier,
  onClose,
}: {
  notifier: ShowMapNotifier;
  onClose: () => void;
}) {
  const labels = useSelect(notifier, selectLabels);
  return (
    <section className="bottom-map-navigation-bar" aria-label="Navigation">
      <div className="bottom-map-navigation-bar__handle" />
      <div className="bottom-map-navigation-bar__row">
        <div className="bottom-map-navigation-bar__labels">
          <p className="bottom-map-navigation-bar__time" data-testid="travel-time">
            {labels.travelTime}
          </p>
          <p className="bottom-map-navigation-bar__details">
            <LocationMarkerIcon size={18} color={GREEN} />
            <span data-testid="distance">{labels.distance}</span>
            <span className="bottom-map-navigation-bar__gap" />
            <ClockIcon size={18} color={GREEN} />
            <span data-testid="arrival-time">{labels.arrivalTime}</span>
          </p>
        </div>
        <button
          type="button"
          className="bottom-map-navigation-bar__close"
          aria-label="Close navigation"
          onClick={onClose}
        >
          <CloseIcon size={28} color="#000000" />
        </button>
      </div>
    </section>
  );
}
