/**
 * Live buses: while bus sets are on the map, their positions refresh every
 * few seconds with one request for all followed lines (never two at a time).
 * Each bus glides to its new place; buses that left service or went quiet
 * leave, new ones appear, and a line that had none gets a set of its own. A
 * position older than the age limit is not drawn. Refreshes pause while the
 * app is in the background or its page hidden, and start again at once when
 * it is shown. After a few failed refreshes in a row the last positions stay,
 * drawn as old, until a refresh answers again.
 */
import type { Clock, Timers } from '../../../core/time';
import type { AppState } from '../../../platform/app_state/port';
import type { MapView, PointCollection } from '../../../platform/map_view/port';
import type { Argb } from '../../../platform/raster/port';

export const REFRESH_MS = 5_000;
export const GLIDE_MS = 1_000;
/** A glide frame moves no bus more than this many pixels: buses that move less glide in fewer frames. */
export const GLIDE_STEP_PX = 0.5;
/** At most this many drawn frames per glide (60 frames a second). */
export const MAX_GLIDE_STEPS = 60;

/** Metres one CSS pixel spans at this zoom and latitude (the renderer's 512-pixel tiles). */
export function metresPerPixel(zoom: number, latitude: number): number {
  return (40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / (512 * 2 ** zoom);
}

/** Metres between two points [longitude, latitude] (equirectangular; plenty for a few hundred metres). */
export function metresBetween(a: readonly [number, number], b: readonly [number, number]): number {
  const k = Math.PI / 180;
  const x = (b[0] - a[0]) * k * Math.cos(((a[1] + b[1]) / 2) * k);
  return Math.hypot(x, (b[1] - a[1]) * k) * 6_371_000;
}

/** How many drawn frames a glide needs so that no bus jumps more than `GLIDE_STEP_PX`; 1 = no glide. */
export function glideSteps(longestMoveMetres: number, metresPerPx: number): number {
  const pixels = longestMoveMetres / metresPerPx;
  return Math.min(MAX_GLIDE_STEPS, Math.max(1, Math.ceil(pixels / GLIDE_STEP_PX)));
}

/** A refresh still unanswered after this long is given up and counts as failed. */
export const REFRESH_BOUND_MS = 10_000;
/** The backend setting with the age limit, in whole seconds. */
export const MAX_AGE_SETTING = 'busPositionMaxAge';
export const DEFAULT_MAX_AGE_SECONDS = 120;
/** Failed refreshes in a row after which the positions are said to be unavailable. */
export const FAILURES_UNTIL_UNAVAILABLE = 3;
/** Icon opacity of positions kept while live positions are unavailable. */
export const OLD_OPACITY = 0.45;

/** A position as drawn: the bus's id and report time when the backend gave them. */
export interface LivePosition {
  readonly id?: number | undefined;
  readonly latitude: number;
  readonly longitude: number;
  readonly updatedAt?: number | undefined;
}

/** A position as the refresh reads it. */
export interface LiveReport extends LivePosition {
  readonly id: number;
  readonly lineId: number;
  readonly updatedAt: number;
}

/** A followed line: its id and its buses' colour. */
export interface LiveLine {
  readonly lineId: number;
  readonly color: Argb;
}

/** What the rider is told of the followed positions. */
export interface LiveStatus {
  /** Report time of the newest drawn position (ms since the epoch); null when none has one. */
  readonly newestAt: number | null;
  /** Refreshes failed too often: the drawn positions are the last known, marked old. */
  readonly unavailable: boolean;
}

/** The age limit in milliseconds; a setting that is not a whole number of seconds (≥ 1) is the default. */
export function maxAgeMs(setting: string | undefined, onInvalid: (text: string) => void): number {
  if (setting !== undefined) {
    if (/^\s*\d+\s*$/.test(setting) && Number.parseInt(setting, 10) >= 1)
      return Number.parseInt(setting, 10) * 1000;
    onInvalid(setting);
  }
  return DEFAULT_MAX_AGE_SECONDS * 1000;
}

/** The positions not older than the limit at `now`; one without a report time is kept. */
export function freshOnly<T extends LivePosition>(
  positions: readonly T[],
  now: number,
  limitMs: number,
): T[] {
  return positions.filter((p) => p.updatedAt === undefined || now - p.updatedAt <= limitMs);
}

/** The newest report time among the positions; null when none has one. */
export function newestReport(positions: Iterable<LivePosition>): number | null {
  let newest: number | null = null;
  for (const p of positions)
    if (p.updatedAt !== undefined && (newest === null || p.updatedAt > newest))
      newest = p.updatedAt;
  return newest;
}

type Point = readonly [longitude: number, latitude: number];

/** A bus's key within its set: its id, or its place in the list when it has none. */
const keyOf = (p: LivePosition, index: number) => (p.id !== undefined ? `#${p.id}` : `@${index}`);

function pointsOf(positions: readonly LivePosition[]): Map<string, Point> {
  return new Map(positions.map((p, i) => [keyOf(p, i), [p.longitude, p.latitude] as const]));
}

/** Smooth start and end; `t` from 0 to 1. */
const ease = (t: number) => t * t * (3 - 2 * t);

/**
 * The points of a glide at `t` (0 to 1): each bus of `to` on its way from
 * where it was in `from`; a bus new in `to` stands at its place at once.
 */
export function glidePoints(
  from: ReadonlyMap<string, Point>,
  to: ReadonlyMap<string, Point>,
  t: number,
): Map<string, Point> {
  const k = ease(Math.min(1, Math.max(0, t)));
  const points = new Map<string, Point>();
  for (const [key, end] of to) {
    const start = from.get(key);
    points.set(
      key,
      start && k < 1
        ? [start[0] + (end[0] - start[0]) * k, start[1] + (end[1] - start[1]) * k]
        : end,
    );
  }
  return points;
}

export function pointCollection(points: Iterable<Point>): PointCollection {
  const features: PointCollection['features'][number][] = [];
  for (const [longitude, latitude] of points)
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [longitude, latitude] },
    });
  return { type: 'FeatureCollection', features };
}

export interface LiveBusesDeps {
  /** The active buses of these lines, newest first; undefined on failure. */
  readonly getLiveBuses: (
    lineIds: readonly number[],
    signal: AbortSignal,
  ) => Promise<readonly LiveReport[] | undefined>;
  readonly mapView: () => MapView | null;
  /** Draws a new set for a line whose buses appeared; its number once drawn, else null. */
  readonly drawSet: (line: LiveLine, buses: readonly LivePosition[]) => Promise<number | null>;
  readonly sourceId: (n: number) => string;
  readonly layerId: (n: number) => string;
  readonly clock: Clock;
  readonly timers: Timers;
  /** Runs `callback` before the next frame is drawn; returns the function that cancels it. */
  readonly nextFrame: (callback: () => void) => () => void;
  readonly appState: Pick<AppState, 'shown' | 'onShownChange'>;
  /** The followed positions changed age or availability (not called per frame). */
  readonly onStatus: (status: LiveStatus) => void;
  readonly logError: (message: string, error: unknown) => void;
}

interface FollowedLine {
  readonly line: LiveLine;
  /** The line's set; null while the line has none. */
  n: number | null;
  /** Where its buses stand on the map now (mid-glide, where the last frame put them). */
  shown: Map<string, Point>;
  /** Where the glide in progress ends. */
  target: Map<string, Point>;
  from: Map<string, Point>;
  newestAt: number | null;
}

export class LiveBuses {
  readonly #deps: LiveBusesDeps;
  #lines = new Map<number, FollowedLine>();
  #limitMs = DEFAULT_MAX_AGE_SECONDS * 1000;
  #interval: number | null = null;
  #stopListening: (() => void) | null = null;
  #inFlight: AbortController | null = null;
  #failures = 0;
  #old = false;
  #glideStart = 0;
  /** Drawn frames of the glide in progress, and the last one drawn. */
  #steps = MAX_GLIDE_STEPS;
  #step = -1;
  #cancelFrame: (() => void) | null = null;
  /** Bumped on every `follow` and `stop`: a refresh of an older round changes nothing. */
  #round = 0;

  constructor(deps: LiveBusesDeps) {
    this.#deps = deps;
  }

  /** Whether lines are followed. */
  get active(): boolean {
    return this.#lines.size > 0;
  }

  /** Whether a refresh is waiting for its answer. */
  get refreshing(): boolean {
    return this.#inFlight !== null;
  }

  /**
   * Follows these lines from now on: `n` is a line's set (null when it has
   * none yet) and `buses` what the set shows.
   */
  follow(
    lines: readonly { line: LiveLine; n: number | null; buses: readonly LivePosition[] }[],
    limitMs: number,
  ): void {
    this.stop();
    if (lines.length === 0) return;
    this.#limitMs = limitMs;
    for (const { line, n, buses } of lines) {
      const shown = pointsOf(buses);
      this.#lines.set(line.lineId, {
        line,
        n,
        shown,
        target: shown,
        from: shown,
        newestAt: newestReport(buses),
      });
    }
    this.#publish();
    const { appState } = this.#deps;
    this.#stopListening = appState.onShownChange((shown) => {
      if (shown) {
        this.#startInterval();
        void this.refresh();
      } else this.#stopInterval();
    });
    if (appState.shown()) this.#startInterval();
  }

  /** Stops following: no refresh, frame or timer of it runs any more. The sets stay as they are. */
  stop(): void {
    this.#round += 1;
    this.#stopInterval();
    this.#stopListening?.();
    this.#stopListening = null;
    this.#inFlight?.abort();
    this.#inFlight = null;
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    this.#lines = new Map();
    this.#failures = 0;
    this.#old = false;
  }

  #startInterval() {
    if (this.#interval !== null) return;
    this.#interval = this.#deps.timers.setInterval(() => void this.refresh(), REFRESH_MS);
  }

  #stopInterval() {
    if (this.#interval === null) return;
    this.#deps.timers.clearInterval(this.#interval);
    this.#interval = null;
  }

  /**
   * One refresh of every followed line, unless one is still waiting for its
   * answer or the app is not shown. Never fails.
   */
  async refresh(): Promise<void> {
    const deps = this.#deps;
    if (!this.active || this.#inFlight || !deps.appState.shown()) return;
    const round = this.#round;
    const request = new AbortController();
    this.#inFlight = request;
    let reports: readonly LiveReport[] | undefined;
    const bound = deps.timers.setTimeout(() => request.abort(), REFRESH_BOUND_MS);
    // Given up, the refresh ends at once, whether or not the query heeds its signal.
    const givenUp = new Promise<undefined>((resolve) =>
      request.signal.addEventListener('abort', () => resolve(undefined)),
    );
    try {
      reports = await Promise.race([
        deps.getLiveBuses([...this.#lines.keys()], request.signal),
        givenUp,
      ]);
    } catch (error) {
      deps.logError('Live bus positions could not be read', error);
    } finally {
      deps.timers.clearTimeout(bound);
    }
    if (request.signal.aborted) reports = undefined;
    if (round !== this.#round) return;
    this.#inFlight = null;
    if (!reports) {
      this.#failures += 1;
      if (this.#failures >= FAILURES_UNTIL_UNAVAILABLE && !this.#old) {
        this.#old = true;
        this.#markOld(true);
      }
      this.#publish();
      return;
    }
    this.#failures = 0;
    if (this.#old) {
      this.#old = false;
      this.#markOld(false);
    }
    const fresh = freshOnly(reports, deps.clock.now().getTime(), this.#limitMs);
    const byLine = new Map<number, LiveReport[]>();
    for (const report of fresh) {
      const list = byLine.get(report.lineId);
      if (list) list.push(report);
      else byLine.set(report.lineId, [report]);
    }
    // The glide in progress ends where it stands; the new one starts from there.
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    const newSets: Promise<void>[] = [];
    for (const [lineId, followed] of this.#lines) {
      const buses = byLine.get(lineId) ?? [];
      followed.newestAt = newestReport(buses);
      if (followed.n === null) {
        if (buses.length > 0) newSets.push(this.#drawNewSet(followed, buses, round));
        continue;
      }
      followed.from = followed.shown;
      followed.target = pointsOf(buses);
    }
    this.#steps = await this.#stepsFor();
    if (round !== this.#round) return;
    this.#startGlide();
    this.#publish();
    await Promise.all(newSets);
  }

  /** The glide's frames at the map's zoom: enough that no bus jumps more than half a pixel. */
  async #stepsFor(): Promise<number> {
    let longest = 0;
    let latitude = 0;
    for (const followed of this.#lines.values()) {
      for (const [key, end] of followed.target) {
        const start = followed.from.get(key);
        if (!start) continue;
        const metres = metresBetween(start, end);
        if (metres > longest) [longest, latitude] = [metres, end[1]];
      }
    }
    if (longest === 0) return 1;
    try {
      const zoom = (await this.#deps.mapView()?.getCamera())?.zoom;
      return zoom === undefined
        ? MAX_GLIDE_STEPS
        : glideSteps(longest, metresPerPixel(zoom, latitude));
    } catch {
      return MAX_GLIDE_STEPS;
    }
  }

  async #drawNewSet(followed: FollowedLine, buses: readonly LiveReport[], round: number) {
    let n: number | null = null;
    try {
      n = await this.#deps.drawSet(followed.line, buses);
    } catch (error) {
      this.#deps.logError('Could not draw the buses of a line', error);
    }
    if (n === null || round !== this.#round || followed.n !== null) return;
    followed.n = n;
    followed.shown = followed.target = followed.from = pointsOf(buses);
  }

  #startGlide() {
    this.#cancelFrame?.();
    this.#glideStart = this.#deps.clock.now().getTime();
    this.#step = -1;
    this.#frame();
  }

  /**
   * One frame of the glide: every gliding set's points where they are at this
   * moment, in `#steps` even steps (the first at once: buses that left go, new
   * ones appear); a frame between two steps draws nothing.
   */
  #frame() {
    this.#cancelFrame = null;
    const view = this.#deps.mapView();
    if (!view) return;
    const elapsed = (this.#deps.clock.now().getTime() - this.#glideStart) / GLIDE_MS;
    const steps = this.#steps;
    const step = steps <= 1 ? steps : Math.min(steps, Math.floor(elapsed * steps));
    if (step === this.#step) {
      this.#cancelFrame = this.#deps.nextFrame(() => this.#frame());
      return;
    }
    this.#step = step;
    const t = step / steps;
    for (const followed of this.#lines.values()) {
      if (followed.n === null || followed.shown === followed.target) continue;
      followed.shown = t >= 1 ? followed.target : glidePoints(followed.from, followed.target, t);
      try {
        view.setStyleSourcePoints(
          this.#deps.sourceId(followed.n),
          pointCollection(followed.shown.values()),
        );
      } catch (error) {
        // The set went meanwhile (removed by the rider's choice): nothing left to move.
        followed.shown = followed.target;
        this.#deps.logError('Could not move the buses of a line', error);
      }
    }
    if (t < 1) this.#cancelFrame = this.#deps.nextFrame(() => this.#frame());
  }

  #markOld(old: boolean) {
    const view = this.#deps.mapView();
    if (!view) return;
    for (const { n } of this.#lines.values()) {
      if (n === null) continue;
      view
        .setStyleLayerProperty(this.#deps.layerId(n), 'icon-opacity', old ? OLD_OPACITY : 1)
        .catch((error: unknown) => this.#deps.logError('Could not mark old bus positions', error));
    }
  }

  #publish() {
    let newestAt: number | null = null;
    for (const { newestAt: at } of this.#lines.values())
      if (at !== null && (newestAt === null || at > newestAt)) newestAt = at;
    this.#deps.onStatus({ newestAt, unavailable: this.#old });
  }
}
