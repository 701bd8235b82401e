import { combineHash, valueHash } from '../core/records';

/**
 * A position in degrees. Construction normalises it: the latitude is clamped
 * to -90…90 and the longitude wrapped into -180 up to (excluding) 180.
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = positiveModulo(longitude + 180, 360) - 180;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  hashCode(): number {
    return combineHash(valueHash(this.latitude), valueHash(this.longitude));
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

function positiveModulo(value: number, modulus: number): number {
  const rest = value % modulus;
  // `+ 0` turns a negative zero into zero.
  return (rest < 0 ? rest + modulus : rest) + 0;
}
