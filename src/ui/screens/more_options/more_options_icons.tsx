/** The leading icons of the More screen's entries. */
import { makeIcon } from '../../shared/widgets/icons';

/**
 * Made once at module level, as are the others: a component type created during render would be
 * new each time and make React remount the icon.
 */
export const CalendarIcon = makeIcon('calendar', [
  'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2Zm12 8H5v10h14V10ZM5 8h14V6H5v2Z',
  'M7 12h3v3H7z',
]);

/**
 * Its first path, the speech bubble, is the same string as in `ChatIcon`; only the second path
 * tells the two apart, so a change to the bubble belongs in both.
 */
export const ReviewsIcon = makeIcon('reviews', [
  'M4 2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6l-4 4V4a2 2 0 0 1 2-2Zm0 2v13.17L5.17 16H20V4H4Z',
  'm12 5.5 1.4 2.9 3.1.4-2.3 2.2.6 3.1L12 12.6l-2.8 1.5.6-3.1-2.3-2.2 3.1-.4L12 5.5Z',
]);

export const ChatIcon = makeIcon('chat', [
  'M4 2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6l-4 4V4a2 2 0 0 1 2-2Zm0 2v13.17L5.17 16H20V4H4Z',
  'M6 7h12v2H6zM6 11h8v2H6z',
]);

export const PolicyIcon = makeIcon('policy', [
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4Zm0 2.18 7 3.11V11c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.29l7-3.11Z',
  'M11 7h2v6h-2zM11 15h2v2h-2z',
]);

export const DocumentIcon = makeIcon('document', [
  'M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm7 1.5V9h5.5L13 3.5ZM6 4v16h12V11h-7V4H6Z',
  'M8 13h8v2H8zM8 17h8v2H8z',
]);

export const TravelExploreIcon = makeIcon('travel-explore', [
  'M10 2a8 8 0 0 1 7.75 10h-2.1A6 6 0 1 0 10 16v2a8 8 0 0 1 0-16Z',
  'M4.3 7h11.4v2H4.3zM4.3 11h6.7v2H4.3zM9 2.3c-1.6 2-2.4 4.6-2.4 7.7s.8 5.7 2.4 7.7l1.5-1.3C9.2 14.7 8.6 12.6 8.6 10s.6-4.7 1.9-6.4L9 2.3Z',
  'M17 13a3.5 3.5 0 0 1 2.95 5.38L22.6 21l-1.4 1.4-2.64-2.63A3.5 3.5 0 1 1 17 13Zm0 2a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Z',
]);

/**
 * The bell is left open at the lower right to make room for the pencil: its base ends at x = 12
 * and its right side at y = 11.5, while the pencil starts at x = 13.7 and y = 12.3.
 */
export const EditNotificationsIcon = makeIcon('edit-notifications', [
  'M12 2a1.5 1.5 0 0 1 1.5 1.5v.7A6 6 0 0 1 18 10v1.5h-2V10a4 4 0 0 0-8 0v6h4v2H4v-2h2v-6a6 6 0 0 1 4.5-5.8v-.7A1.5 1.5 0 0 1 12 2Zm-2 17h4a2 2 0 0 1-4 0Z',
  'm19.3 12.3 2.4 2.4-5.6 5.6H13.7v-2.4l5.6-5.6Z',
]);
