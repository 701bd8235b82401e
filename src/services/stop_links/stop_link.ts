/**
 * Links to a stop: `<app address>?city=<city id>&stop=<stop id>`, where the
 * stop id is the content's id of the stop (the local store's `points.id`).
 * What a link carries is checked before anything uses it: a city id or a
 * stop id is a plain id (letters, digits, "_" and "-", at most 64 of them),
 * and it only ever travels as a bound value or an escaped query value.
 */

export interface StopLink {
  readonly cityId: string;
  readonly stopId: string;
}

const plainId = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether `value` is a plain id a link may carry. */
export function isPlainId(value: string): boolean {
  return plainId.test(value);
}

/** An http(s) address without query or fragment, or null when `value` is none. */
function webAddress(value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.search = '';
  url.hash = '';
  return url;
}

/**
 * The address links point at: the configured public address, or else the
 * page's own (a browser's); null when neither is a web address (an app
 * without a configured address has nothing to link to).
 */
export function appAddress(configured: string, pageAddress: string | null): string | null {
  const url = webAddress(configured) ?? (pageAddress === null ? null : webAddress(pageAddress));
  return url ? url.href : null;
}

/** The link to a stop; null when an id is not a plain id. */
export function stopLinkUrl(address: string, link: StopLink): string | null {
  const url = webAddress(address);
  if (!url || !isPlainId(link.cityId) || !isPlainId(link.stopId)) return null;
  url.searchParams.set('city', link.cityId);
  url.searchParams.set('stop', link.stopId);
  return url.href;
}

/** What an address says of a stop link. */
export interface StopLinkReading {
  /** The stop link an address carries. */
  readonly link: StopLink | null;
  /** Whether it carried `city` or `stop` at all (a link whose values failed the check). */
  readonly attempted: boolean;
}

/**
 * The stop link in an address (a page's, or one the system opened the app
 * with). An address without `city` and `stop` carries none; one whose values
 * are not plain ids is refused (`attempted` tells the two apart).
 */
export function readStopLink(address: string): StopLinkReading {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { link: null, attempted: false };
  }
  const city = url.searchParams.getAll('city');
  const stop = url.searchParams.getAll('stop');
  if (city.length === 0 && stop.length === 0) return { link: null, attempted: false };
  const [cityId] = city;
  const [stopId] = stop;
  if (
    city.length !== 1 ||
    stop.length !== 1 ||
    cityId === undefined ||
    stopId === undefined ||
    !isPlainId(cityId) ||
    !isPlainId(stopId)
  )
    return { link: null, attempted: true };
  return { link: { cityId, stopId }, attempted: true };
}

/** The address without a stop link's values (what the address bar keeps once a link is taken). */
export function withoutStopLink(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('city');
  url.searchParams.delete('stop');
  return url.href;
}
