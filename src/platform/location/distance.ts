/** Great-circle distances in metres by the haversine formula. */

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  return (
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2
  );
}

/** Distance on a sphere of the WGS 84 equatorial radius (used to find the nearest stop). */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return 2 * 6_378_137 * Math.asin(Math.sqrt(haversine(lat1, lng1, lat2, lng2)));
}

/** Distance on a sphere of the mean earth radius (used while walking to a stop). */
export function haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h = haversine(lat1, lng1, lat2, lng2);
  return 2 * 6_371_008.8 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
