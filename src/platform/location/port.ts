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
}

export interface LocationPort {
  /** Whether positioning is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Best accuracy, no time limit. */
  getCurrentPosition(): Promise<Position>;
  /** Every position change until the returned function is called. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => void;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}
