/** Icons of the map screen's controls and bottom bar, on the 24 × 24 grid. */
import { makeIcon } from '../../../shared/widgets/icons';

/** A ring with a dot and four ticks: the rider's location. */
export const LocationTargetIcon = makeIcon('location-target', [
  'M11 1h2v3.06A8 8 0 0 1 19.94 11H23v2h-3.06A8 8 0 0 1 13 19.94V23h-2v-3.06A8 8 0 0 1 4.06 13H1v-2h3.06A8 8 0 0 1 11 4.06V1Zm1 5a6 6 0 1 0 0 12 6 6 0 0 0 0-12Z',
  'M12 8.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Z',
]);

/** An arrow going round: a new route. */
export const CircularArrowIcon = makeIcon('circular-arrow', [
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35Z',
]);

/** A bus seen from the front with an exclamation mark beside it. */
export const BusAlertIcon = makeIcon('bus-alert', [
  'M4 5c0-2 2.5-3 6-3s6 1 6 3v11c0 .88-.39 1.67-1 2.22V20a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1v-1H8v1a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-1.78A2.99 2.99 0 0 1 4 16V5Zm2 1v4h8V6H6Zm1.5 7a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Zm5 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Z',
  'M19 6h2v8h-2Z',
  'M20 16a1.25 1.25 0 1 1 0 2.5 1.25 1.25 0 0 1 0-2.5Z',
]);

/** An arrow pointer, tilted: the way to the nearest stop. */
export const ArrowPointerIcon = makeIcon('arrow-pointer', [
  'M21 3 3 10.53v.98l6.84 2.65L12.48 21h.98L21 3Z',
]);

/** A navigation arrow (Recenter). */
export const NavigationArrowIcon = makeIcon('navigation-arrow', [
  'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71L12 2Z',
]);

/** A ticket with a notch on each side. */
export const TicketIcon = makeIcon('ticket', [
  'M2 6a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v3a3 3 0 0 0 0 6v3a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-3a3 3 0 0 0 0-6V6Zm11 1h-2v2h2V7Zm0 4h-2v2h2v-2Zm0 4h-2v2h2v-2Z',
]);

/** A price tag. */
export const PriceTagIcon = makeIcon('price-tag', [
  'M21.41 11.58 12.41 2.58A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .55.22 1.05.59 1.42l9 9a2 2 0 0 0 2.82 0l7-7a2 2 0 0 0 0-2.84ZM5.5 7a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3Z',
]);

/** A bell. */
export const BellIcon = makeIcon('bell', [
  'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2Zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2Z',
]);

/** Three dots in a row. */
export const MoreDotsIcon = makeIcon('more-dots', [
  'M6 10a2 2 0 1 1 0 4 2 2 0 0 1 0-4Zm6 0a2 2 0 1 1 0 4 2 2 0 0 1 0-4Zm6 0a2 2 0 1 1 0 4 2 2 0 0 1 0-4Z',
]);

/** A list with a marker at each line: the list of stops. */
export const StopsListIcon = makeIcon('stops-list', [
  'M4 4.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4Zm0 5.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4Zm0 5.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4Z',
  'M8 5.5h13v2H8Zm0 5.5h13v2H8Zm0 5.5h13v2H8Z',
]);

/** A cross: close. */
/** Three joined dots: share. */
export const ShareIcon = makeIcon('share', [
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A3 3 0 1 0 8.04 14.2l7.12 4.16a2.82 2.82 0 0 0-.08.65A2.92 2.92 0 1 0 18 16.08Z',
]);

export const CloseIcon = makeIcon('close', [
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z',
]);

/** A map pin struck through. */
export const LocationOffIcon = makeIcon('location-off', [
  'M12 2a7 7 0 0 0-5.9 3.24l1.47 1.47A5 5 0 0 1 17 9c0 1.61-.82 3.6-2.1 5.7l1.45 1.45C17.9 13.75 19 11.17 19 9a7 7 0 0 0-7-7Zm0 4.5a2.5 2.5 0 0 0-1.6.58l3.52 3.52A2.5 2.5 0 0 0 12 6.5Z',
  'M3.41 2.86 2 4.27l3.2 3.2A7.3 7.3 0 0 0 5 9c0 5.25 7 13 7 13s1.67-1.85 3.4-4.34l4.33 4.33 1.41-1.41L3.41 2.86ZM12 18.9C10.2 16.7 7 12.3 7 9l.06-.53 6.9 6.9A40 40 0 0 1 12 18.9Z',
]);
