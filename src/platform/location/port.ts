/** The device's location service. */

export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when unknown. */
  readonly accuracy: number | null;
  readonly altitude: number | null;
  /** Direction of travel in degrees from north; null when unknown or standing still. */
  readonly heading: number | null;
  /** When the fix was taken, in ms since 1970; absent when the source does not say. */
  readonly timestamp?: number;
}

/**
 * Why a position read failed: the permission refused when asked, or for good
 * (the system no longer asks), location switched off, no fix, or no fix in time.
 */
export type PositionFailureKind =
  'permission' | 'permissionForever' | 'serviceOff' | 'unavailable' | 'timeout';

/** A failed position read, with why. */
export class PositionFailure extends Error {
  override readonly name = 'PositionFailure';
  constructor(
    readonly kind: PositionFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** How long a position read may take. */
export interface CurrentPositionOptions {
  readonly timeoutMs: number;
}

export interface LocationPort {
  /** Whether positioning is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /**
   * Asks the rider. With options the request gives up after `timeoutMs` (the
   * permission then reads as it stands).
   */
  requestPermission(options?: CurrentPositionOptions): Promise<LocationPermission>;
  /**
   * Best accuracy, a new fix; without options no time limit. With options it
   * fails with a `PositionFailure` of kind "timeout" after `timeoutMs`.
   */
  getCurrentPosition(options?: CurrentPositionOptions): Promise<Position>;
  /** The latest fix a position watch of this port delivered while one runs; null otherwise. */
  lastWatchedPosition(): Position | null;
  /** Every position change until the returned function is called. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Opens this app's settings page; false where the platform cannot (a browser). */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; false where the platform cannot. */
  openLocationSettings(): Promise<boolean>;
}
