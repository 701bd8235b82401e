/**
 * The walking route's line as the guidance measures against it: every step's
 * line in walking order, flattened into plane coordinates (metres east and
 * north of the route's first point) once when the route arrives, so that a
 * tick projects the rider onto thousands of coordinates with a few
 * multiplications each.
 */

const EARTH_RADIUS = 6_371_008.8;
const RAD = Math.PI / 180;

/** A step as the line keeps it: its line [lng, lat][], and what the answer says of it. */
export interface RouteLineStep {
  readonly coordinates: readonly (readonly number[])[];
  readonly distance: number;
  readonly duration: number;
}

/** Where the rider stands against the line. */
export interface RouteProjection {
  /** Metres from the rider to the nearest point of the line. */
  readonly offset: number;
  /** Index of the step holding that point. */
  readonly step: number;
  /** Share of that step's line walked up to that point, 0 to 1. */
  readonly fraction: number;
  /** Metres of that step's line still ahead of that point. */
  readonly ahead: number;
}

export class RouteLine {
  readonly steps: readonly RouteLineStep[];
  readonly #lat0: number;
  readonly #lng0: number;
  readonly #kx: number;
  /** Segment starts and ends in plane metres. */
  readonly #ax: Float64Array;
  readonly #ay: Float64Array;
  readonly #bx: Float64Array;
  readonly #by: Float64Array;
  /** Metres of the segment's step line before the segment starts. */
  readonly #before: Float64Array;
  readonly #segmentStep: Int32Array;
  /** First segment of each step (one past the last for the end). */
  readonly #firstSegment: Int32Array;
  /** Plane length of each step's line. */
  readonly #stepLength: Float64Array;

  constructor(steps: readonly RouteLineStep[]) {
    this.steps = steps;
    const first = steps.find((s) => s.coordinates.length > 0)?.coordinates[0];
    this.#lng0 = first?.[0] ?? 0;
    this.#lat0 = first?.[1] ?? 0;
    this.#kx = Math.cos(this.#lat0 * RAD);
    let count = 0;
    for (const step of steps) count += Math.max(0, step.coordinates.length - 1);
    this.#ax = new Float64Array(count);
    this.#ay = new Float64Array(count);
    this.#bx = new Float64Array(count);
    this.#by = new Float64Array(count);
    this.#before = new Float64Array(count);
    this.#segmentStep = new Int32Array(count);
    this.#firstSegment = new Int32Array(steps.length + 1);
    this.#stepLength = new Float64Array(steps.length);
    let k = 0;
    steps.forEach((step, index) => {
      this.#firstSegment[index] = k;
      let walked = 0;
      for (let i = 1; i < step.coordinates.length; i++) {
        const [ax, ay] = this.#plane(step.coordinates[i - 1]!);
        const [bx, by] = this.#plane(step.coordinates[i]!);
        this.#ax[k] = ax;
        this.#ay[k] = ay;
        this.#bx[k] = bx;
        this.#by[k] = by;
        this.#before[k] = walked;
        this.#segmentStep[k] = index;
        walked += Math.hypot(bx - ax, by - ay);
        k++;
      }
      this.#stepLength[index] = walked;
    });
    this.#firstSegment[steps.length] = k;
  }

  /** Whether there is any line to measure against. */
  get empty(): boolean {
    return this.#ax.length === 0;
  }

  /**
   * The nearest point of the line from step `fromStep` on, or null when those
   * steps hold no line. Among points equally near the earliest wins.
   */
  project(lat: number, lng: number, fromStep = 0): RouteProjection | null {
    const start = this.#firstSegment[Math.max(0, Math.min(fromStep, this.steps.length))] ?? 0;
    const end = this.#ax.length;
    if (start >= end) return null;
    const [px, py] = this.#plane([lng, lat]);
    let best = Infinity;
    let bestSegment = start;
    let bestT = 0;
    const ax = this.#ax;
    const ay = this.#ay;
    const bx = this.#bx;
    const by = this.#by;
    for (let k = start; k < end; k++) {
      const x1 = ax[k]!;
      const y1 = ay[k]!;
      const dx = bx[k]! - x1;
      const dy = by[k]! - y1;
      const squared = dx * dx + dy * dy;
      let t = squared > 0 ? ((px - x1) * dx + (py - y1) * dy) / squared : 0;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      const ex = x1 + t * dx - px;
      const ey = y1 + t * dy - py;
      const d = ex * ex + ey * ey;
      if (d < best) {
        best = d;
        bestSegment = k;
        bestT = t;
      }
    }
    const step = this.#segmentStep[bestSegment]!;
    const length = this.#stepLength[step]!;
    const segment = Math.hypot(
      this.#bx[bestSegment]! - this.#ax[bestSegment]!,
      this.#by[bestSegment]! - this.#ay[bestSegment]!,
    );
    const along = this.#before[bestSegment]! + bestT * segment;
    return {
      offset: Math.sqrt(best),
      step,
      fraction: length > 0 ? Math.min(1, along / length) : 1,
      ahead: Math.max(0, length - along),
    };
  }

  /** [lng, lat] → metres east and north of the first point (equirectangular). */
  #plane(coordinate: readonly number[]): [number, number] {
    const lng = coordinate[0] ?? this.#lng0;
    const lat = coordinate[1] ?? this.#lat0;
    return [
      (lng - this.#lng0) * RAD * EARTH_RADIUS * this.#kx,
      (lat - this.#lat0) * RAD * EARTH_RADIUS,
    ];
  }
}
