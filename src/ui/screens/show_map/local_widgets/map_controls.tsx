/**
 * The column of round controls at the map's right edge and the "Recenter"
 * button. A control that is not shown shrinks and fades out over 400 ms and
 * takes no taps; its tooltip is its accessible name.
 */
import type { MessageId } from '../../../../core/i18n/messages';
import { useTexts } from '../../../app/i18n/use_texts';
import { memo, type ReactNode } from 'react';
import { FloatButton } from '../../../shared/widgets/float_button';
import type { IconComponent } from '../../../shared/widgets/icons';
import {
  ArrowPointerIcon,
  BusAlertIcon,
  CircularArrowIcon,
  LocationTargetIcon,
  NavigationArrowIcon,
  StopsListIcon,
} from './map_icons';
import './map_controls.css';

/** What decides which controls show. */
export interface MapControlsState {
  /** A walking navigation runs. */
  readonly navigating: boolean;
  /** The remote flag offers walking navigation. */
  readonly feature: boolean;
  /** The selected entry offers "Find bus". */
  readonly findBusOffered: boolean;
  /** A "Find bus" search is under way. */
  readonly findBusBusy?: boolean;
}

export interface MapControlsActions {
  readonly onMyLocation: () => void;
  readonly onFindBus: () => void;
  readonly onStopNearMe: () => void;
  /** Asks for a new walking route; without it the control is never shown. */
  readonly onRequestNewRoute?: () => void;
}

interface ControlSpec {
  readonly tooltipId: MessageId;
  readonly icon: IconComponent;
  readonly iconSize: number;
  readonly shown: boolean;
  /**
   * Whether the control keeps its place in the column while hidden, so that the one
   * below does not move up under a finger meant for it (a tap there does nothing).
   */
  readonly keepsSlot?: boolean;
  /** Shows that its work is under way. */
  readonly busy?: boolean;
  readonly onTap: () => void;
}

/** The controls top to bottom, each with whether it shows now. */
export function mapControls(
  { navigating, feature, findBusOffered, findBusBusy = false }: MapControlsState,
  actions: MapControlsActions,
): ControlSpec[] {
  const { onRequestNewRoute } = actions;
  return [
    {
      tooltipId: 'map.my_location',
      icon: LocationTargetIcon,
      iconSize: 24,
      shown: true,
      onTap: actions.onMyLocation,
    },
    {
      tooltipId: 'map.request_new_route',
      icon: CircularArrowIcon,
      iconSize: 28,
      shown: navigating && feature && onRequestNewRoute !== undefined,
      onTap: () => onRequestNewRoute?.(),
    },
    {
      tooltipId: 'map.find_bus',
      icon: BusAlertIcon,
      iconSize: 24,
      shown: findBusOffered && !navigating,
      keepsSlot: !navigating,
      busy: findBusBusy,
      onTap: actions.onFindBus,
    },
    {
      tooltipId: 'map.stop_near_me',
      icon: ArrowPointerIcon,
      iconSize: 24,
      shown: !navigating,
      onTap: actions.onStopNearMe,
    },
  ];
}

function RoundControl({ tooltipId, icon, iconSize, shown, keepsSlot, busy, onTap }: ControlSpec) {
  // A hidden control that keeps its slot: the slot itself stays and takes the tap (doing
  // nothing), only the button inside it is out of reach.
  const texts = useTexts();
  const slot = !shown && keepsSlot === true;
  const visibility = shown
    ? 'map-control--shown'
    : `map-control--hidden${slot ? ' map-control--slot' : ''}`;
  return (
    <div
      className={`map-control ${visibility}`}
      data-card-clear="column"
      aria-hidden={!shown}
      inert={!shown && !slot}
      data-testid={slot ? 'map-control-slot' : undefined}
    >
      <button
        type="button"
        className={`map-control__button${busy ? ' map-control__button--busy' : ''}`}
        aria-label={texts.t(tooltipId)}
        aria-busy={busy ? true : undefined}
        inert={slot}
        tabIndex={slot ? -1 : undefined}
        onClick={slot ? undefined : onTap}
      >
        <FloatButton icon={icon} iconSize={iconSize} />
      </button>
      {/* Drawn for the eye only: the button's name already says it. */}
      <span className="map-control__tooltip" aria-hidden="true">
        {texts.t(tooltipId)}
      </span>
    </div>
  );
}

export const MapControls = memo(function MapControls({
  state,
  actions,
}: {
  state: MapControlsState;
  actions: MapControlsActions;
}) {
  const texts = useTexts();
  return (
    <div
      className="map-controls"
      role="toolbar"
      aria-label={texts.t('map.controls')}
      aria-orientation="vertical"
    >
      {mapControls(state, actions).map((control) => (
        <RoundControl key={control.tooltipId} {...control} />
      ))}
    </div>
  );
});

/** The entry to the list of stops, at the map's left edge, level with the column of controls. */
export const StopsListButton = memo(function StopsListButton({
  shown,
  onTap,
}: {
  shown: boolean;
  onTap: () => void;
}) {
  const texts = useTexts();
  return (
    <div
      className={`map-control stops-list-entry ${shown ? 'map-control--shown' : 'map-control--hidden'}`}
      data-card-clear="left"
      aria-hidden={!shown}
      inert={!shown}
    >
      <button
        type="button"
        className="map-control__button"
        aria-label={texts.t('map.stops')}
        aria-haspopup="dialog"
        onClick={onTap}
      >
        <FloatButton icon={StopsListIcon} iconSize={24} />
      </button>
      <span className="map-control__tooltip map-control__tooltip--right" aria-hidden="true">
        {texts.t('map.stops')}
      </span>
    </div>
  );
});

/** Shown while a walk is guided and the camera no longer follows the rider. */
export const RecenterButton = memo(function RecenterButton({
  shown,
  onTap,
}: {
  shown: boolean;
  onTap: () => void;
}): ReactNode {
  const texts = useTexts();
  return (
    <div
      className={`recenter ${shown ? 'map-control--shown' : 'map-control--hidden'}`}
      aria-hidden={!shown}
      inert={!shown}
    >
      <button type="button" className="recenter__button" onClick={onTap}>
        <NavigationArrowIcon size={20} color="#1565C0" />
        <span>{texts.t('map.recenter')}</span>
      </button>
    </div>
  );
});
