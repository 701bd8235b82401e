/**
 * What walking guidance measures and writes: distances between positions,
 * whole seconds, and the navigation bar's labels.
 */
import { message, type Message } from '../../../core/i18n/messages';
import { haversineDistance } from '../../../platform/location/distance';
import { formatClockTime } from '../../app/formatting_locale';

/** Metres; a distance of exactly this much is outside. */
export const ARRIVAL_RADIUS = 15;

/** A position, longitude first as the map takes it. */
export interface NavPosition {
  readonly lng: number;
  readonly lat: number;
}

/** Whole seconds of a duration: its two-decimal form read back, truncated toward zero. */
export function wholeSeconds(seconds: number): number {
  return Math.trunc(Number(seconds.toFixed(2)));
}

/** "1 d 1 h", "1 h 1 min", "0 min": days, hours and minutes; seconds dropped. */
export function formatDateTimeToHumanReadable(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const days = Math.trunc(total / 86_400);
  const hours = Math.trunc(total / 3600) % 24;
  const minutes = Math.trunc(total / 60) % 60;
  const parts: string[] = [];
  if (days) parts.push(`${days} d`);
  if (hours) parts.push(`${hours} h`);
  if (minutes || parts.length === 0) parts.push(`${minutes} min`);
  return parts.join(' ');
}

/** Kilometres with two decimals: 1234.5 m gives "1.23 km"; nothing left never reads "-0.00 km". */
export function distanceLabel(metres: number): string {
  return `${(Math.max(0, metres) / 1000).toFixed(2)} km`;
}

/** The three labels of the navigation bar for what is left of the walk. */
export function navigationLabels(
  distance: number,
  duration: number,
  now: Date,
  clockTime: (date: Date) => string = formatClockTime,
) {
  const seconds = Math.max(0, wholeSeconds(duration));
  return {
    travelTimeLabel: formatDateTimeToHumanReadable(seconds),
    distanceLabel: distanceLabel(distance),
    arrivalTimeLabel: clockTime(new Date(now.getTime() + seconds * 1000)),
  };
}

/** "80 m", rounded to 10 m (at least 10 m); "1.2 km" from a kilometre on (one decimal). */
export function turnDistance(metres: number): Message {
  if (metres >= 1000) return message('map.distance.km', { km: Math.round(metres / 100) / 10 });
  return message('map.distance.m', { metres: Math.max(10, Math.round(metres / 10) * 10) });
}

/** Distance in metres on the mean-radius sphere, each angle first reduced modulo 360. */
export function navigationDistance(a: NavPosition, b: NavPosition): number {
  return haversineDistance(a.lat % 360, a.lng % 360, b.lat % 360, b.lng % 360);
}

export function isInsideRadius(a: NavPosition, b: NavPosition): boolean {
  return navigationDistance(a, b) < ARRIVAL_RADIUS;
}
