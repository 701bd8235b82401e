/** What walking navigation is made from, beyond the map session's part it uses. */
import type { MapboxDirections } from '../../../app_api';
import type { DirectionsStep, DirectionsStepsCompanion } from '../../../database/rows';
import type { LocationPort } from '../../../platform/location/port';
import type { WakeLock } from '../../../platform/wake_lock/port';
import type { MapSessionKey, SessionSlice } from './map_unit';

/** The local-store operations over the stored steps of the route being walked. */
export interface NavigationStepsStore {
  /** At most 4 stored steps, lowest id first. */
  getNextDirectionsSteps(): Promise<readonly DirectionsStep[]>;
  storeNewDirectionStep(step: DirectionsStepsCompanion): Promise<void>;
  deleteDirectionStep(id: number): Promise<void>;
  deleteAllDirectionsSteps(): Promise<void>;
}

/** What walking navigation needs beyond the map session. */
export interface WalkingNavigationDeps {
  getRouteDirections(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
  ): Promise<MapboxDirections>;
  readonly steps: NavigationStepsStore;
  readonly wakeLock: WakeLock;
  readonly crash: {
    recordError(error: Error, options: { fatal: boolean; stack: string | null }): Promise<void>;
    sendUnsentReports(): Promise<void>;
  };
  haveInternetConn(): Promise<boolean>;
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Height of the map view in the unit of its camera padding. */
  viewHeight(): number;
  /** The rider's fixes while guiding. */
  readonly location: Pick<LocationPort, 'watchPosition'>;
}

/** What the engine uses of its map session. */
export const navigationSession = [
  'mapView',
  'notifier',
  'clock',
  'timers',
  'overlay',
  'logError',
  'reportUncaught',
  'texts',
] as const satisfies readonly MapSessionKey[];
export type NavigationSession = SessionSlice<typeof navigationSession>;
