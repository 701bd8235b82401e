/** Icons of walking navigation: the card's directions button and the navigation bar. */
import { makeIcon } from '../../../shared/widgets/icons';

/** A turn arrow inside a diamond (directions). */
export const DirectionsIcon = makeIcon('directions', [
  'M21.71 11.29 12.71 2.29a1 1 0 0 0-1.42 0l-9 9a1 1 0 0 0 0 1.42l9 9a1 1 0 0 0 1.42 0l9-9a1 1 0 0 0 0-1.42ZM14 14.5V12h-4v3H8v-4a1 1 0 0 1 1-1h5V7.5l3.5 3.5-3.5 3.5Z',
]);

/** A map pin. */
export const LocationMarkerIcon = makeIcon('location-marker', [
  'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z',
]);

/** A clock face. */
export const ClockIcon = makeIcon('clock', [
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Z',
  'M11 6.5h2v5.09l3.7 2.14-1 1.73L11 12.73Z',
]);

/** A cross. */
export const CloseIcon = makeIcon('close', [
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z',
]);
