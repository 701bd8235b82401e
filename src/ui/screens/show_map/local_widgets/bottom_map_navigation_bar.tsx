/**
 * The navigation info bar that replaces the bottom bar during a walking
 * navigation: the destination stop and the next turn, what is wrong when the
 * rider is off the route or the position is lost, remaining time, distance
 * and arrival time, and a close button.
 */
import { useTexts } from '../../../app/i18n/use_texts';
import { useSelect } from '../../../shared/hooks/use_select';
import { type GuidanceStatus, type GuidanceStatusHolder } from '../guidance_status';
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

const selectStatus = (status: GuidanceStatus) => status;

export function BottomMapNavigationBar({
  notifier,
  guidance,
  onClose,
}: {
  notifier: ShowMapNotifier;
  guidance: GuidanceStatusHolder;
  onClose: () => void;
}) {
  const texts = useTexts();
  const labels = useSelect(notifier, selectLabels);
  const status = useSelect(guidance, selectStatus);
  // The position lost says more than off the route: a stale fix is off nothing.
  const problem = status.positionLost
    ? texts.t('map.position_lost')
    : status.offRoute
      ? texts.t('map.off_route')
      : '';
  return (
    <section className="bottom-map-navigation-bar" aria-label={texts.t('map.navigation')}>
      <div className="bottom-map-navigation-bar__handle" />
      {status.destination && (
        <p className="bottom-map-navigation-bar__destination" data-testid="destination">
          {status.destination}
        </p>
      )}
      <p className="bottom-map-navigation-bar__next-turn" role="status" data-testid="next-turn">
        {status.nextTurn}
      </p>
      <p className="bottom-map-navigation-bar__problem" role="alert" data-testid="guidance-problem">
        {problem}
      </p>
      <div className="bottom-map-navigation-bar__row">
        <div className="bottom-map-navigation-bar__labels">
          <p className="bottom-map-navigation-bar__time" data-testid="travel-time">
            {labels.travelTime && texts.show(labels.travelTime)}
          </p>
          <p className="bottom-map-navigation-bar__details">
            <LocationMarkerIcon size={18} color={GREEN} />
            <span data-testid="distance">{labels.distance && texts.show(labels.distance)}</span>
            <span className="bottom-map-navigation-bar__gap" />
            <ClockIcon size={18} color={GREEN} />
            <span data-testid="arrival-time">
              {labels.arrivalTime && texts.show(labels.arrivalTime)}
            </span>
          </p>
        </div>
        <button
          type="button"
          className="bottom-map-navigation-bar__close"
          aria-label={texts.t('map.close_navigation')}
          onClick={onClose}
        >
          <CloseIcon size={28} color="#000000" />
        </button>
      </div>
    </section>
  );
}
