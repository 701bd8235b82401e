/**
 * What walking guidance measures and writes: distances between positions,
 * whole seconds, and the navigation bar's labels.
 */
import { intlText, message, type IntlText, type Message } from '../../../core/i18n/messages';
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

/**
 * "1 d 1 h", "1 h 1 min", "12 min": days, hours and minutes of the duration rounded to the
 * nearest minute, so "0 min" only within 30 s of the end; each part in the rider's language.
 */
export function durationText(seconds: number): Message {
  const total = Math.round(Math.max(0, seconds) / 60);
  const days = Math.trunc(total / 1440);
  const hours = Math.trunc(total / 60) % 24;
  const minutes = total % 60;
  const parts: Message[] = [];
  if (days) parts.push(message('map.duration.days', { days }));
  if (hours) parts.push(message('map.duration.hours', { hours }));
  if (minutes || parts.length === 0) parts.push(message('map.duration.minutes', { minutes }));
  return parts.reduceRight((rest, first) => message('map.duration.parts', { first, rest }));
}

/**
 * What is left to walk: "850 m" (to 10 m) below a kilometre, "1.2 km" (one decimal) from
 * one on, each number as the rider's language writes it; never below `least` metres.
 */
export function distanceText(metres: number, least = 0): Message {
  const tens = Math.max(least, Math.round(Math.max(0, metres) / 10) * 10);
  if (tens >= 1000) return message('map.distance.km', { km: Math.round(tens / 100) / 10 });
  return message('map.distance.m', { metres: tens });
}

/** The three labels of the navigation bar for what is left of the walk. */
export function navigationLabels(
  distance: number,
  duration: number,
  now: Date,
  clockTime: (date: Date) => string = formatClockTime,
): { travelTimeLabel: Message; distanceLabel: Message; arrivalTimeLabel: IntlText } {
  const seconds = Math.max(0, wholeSeconds(duration));
  return {
    travelTimeLabel: durationText(seconds),
    distanceLabel: distanceText(distance),
    arrivalTimeLabel: intlText(clockTime(new Date(now.getTime() + seconds * 1000))),
  };
}

/** How far the next manoeuvre is: "80 m" (at least 10 m), "1.2 km" from a kilometre on. */
export function turnDistance(metres: number): Message {
  return distanceText(metres, 10);
}

/** Distance in metres on the mean-radius sphere, each angle first reduced modulo 360. */
export function navigationDistance(a: NavPosition, b: NavPosition): number {
  return haversineDistance(a.lat % 360, a.lng % 360, b.lat % 360, b.lng % 360);
}

export function isInsideRadius(a: NavPosition, b: NavPosition): boolean {
  return navigationDistance(a, b) < ARRIVAL_RADIUS;
}
