/**
 * The column of round controls at the map's right edge and the "Recenter"
 * button. A control that is not shown shrinks and fades out over 400 ms and
 * takes no taps; its tooltip is its accessible name.
 */
import type { ReactNode } from 'react';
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
  readonly tooltip: string;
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
      tooltip: 'My location',
      icon: LocationTargetIcon,
      iconSize: 24,
      shown: true,
      onTap: actions.onMyLocation,
    },
    {
      tooltip: 'Request new route',
      icon: CircularArrowIcon,
      iconSize: 28,
      shown: navigating && feature && onRequestNewRoute !== undefined,
      onTap: () => onRequestNewRoute?.(),
    },
    {
      tooltip: 'Find bus',
      icon: BusAlertIcon,
      iconSize: 24,
      shown: findBusOffered && !navigating,
      keepsSlot: !navigating,
      busy: findBusBusy,
      onTap: actions.onFindBus,
    },
    {
      tooltip: 'Stop near me',
      icon: ArrowPointerIcon,
      iconSize: 24,
      shown: !navigating,
      onTap: actions.onStopNearMe,
    },
  ];
}

function RoundControl({ tooltip, icon, iconSize, shown, keepsSlot, busy, onTap }: ControlSpec) {
  // A hidden control that keeps its slot: the slot itself stays and takes the tap (doing
  // nothing), only the button inside it is out of reach.
  const slot = !shown && keepsSlot === true;
  const visibility = shown
    ? 'map-control--shown'
    : `map-control--hidden${slot ? ' map-control--slot' : ''}`;
  return (
    <div
      className={`map-control ${visibility}`}
      aria-hidden={!shown}
      inert={!shown && !slot}
      data-testid={slot ? 'map-control-slot' : undefined}
    >
      <button
        type="button"
        className={`map-control__button${busy ? ' map-control__button--busy' : ''}`}
        aria-label={tooltip}
        aria-busy={busy ? true : undefined}
        inert={slot}
        tabIndex={slot ? -1 : undefined}
        onClick={slot ? undefined : onTap}
      >
        <FloatButton icon={icon} iconSize={iconSize} />
      </button>
      {/* Drawn for the eye only: the button's name already says it. */}
      <span className="map-control__tooltip" aria-hidden="true">
        {tooltip}
      </span>
    </div>
  );
}

export function MapControls({
  state,
  actions,
}: {
  state: MapControlsState;
  actions: MapControlsActions;
}) {
  return (
    <div
      className="map-controls"
      role="toolbar"
      aria-label="Map controls"
      aria-orientation="vertical"
    >
      {mapControls(state, actions).map((control) => (
        <RoundControl key={control.tooltip} {...control} />
      ))}
    </div>
  );
}

/** The entry to the list of stops, at the map's left edge, level with the column of controls. */
export function StopsListButton({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <div
      className={`map-control stops-list-entry ${shown ? 'map-control--shown' : 'map-control--hidden'}`}
      aria-hidden={!shown}
      inert={!shown}
    >
      <button
        type="button"
        className="map-control__button"
        aria-label="Stops"
        aria-haspopup="dialog"
        onClick={onTap}
      >
        <FloatButton icon={StopsListIcon} iconSize={24} />
      </button>
      <span className="map-control__tooltip map-control__tooltip--right" aria-hidden="true">
        Stops
      </span>
    </div>
  );
}

/** Shown while a walk is guided and the camera no longer follows the rider. */
export function RecenterButton({ shown, onTap }: { shown: boolean; onTap: () => void }): ReactNode {
  return (
    <div
      className={`recenter ${shown ? 'map-control--shown' : 'map-control--hidden'}`}
      aria-hidden={!shown}
      inert={!shown}
    >
      <button type="button" className="recenter__button" onClick={onTap}>
        <NavigationArrowIcon size={20} color="#1565C0" />
        <span>Recenter</span>
      </button>
    </div>
  );
}
