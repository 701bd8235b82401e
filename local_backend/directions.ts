/*
 * Answers walking-directions requests from the demo cities' street graphs and shapes the replies
 * like those of the hosted service. A request passes through checks of profile, coordinates and
 * options, then each waypoint is snapped to the nearest street, each neighbouring pair is walked
 * over the graph, and the walked pieces become legs, steps and one overall geometry. A failed
 * check comes back as a value (a `Reply`, an error string or undefined) that the caller must test
 * before going on. Wording is chosen per language from a table, apart from the routing. The module
 * keeps no state between requests, so the same arguments on the same graphs give the same reply.
 */
import type { DemoCity } from './demo/build_city';
import { hashText, stableHex } from './demo/random';
import { bearing, distanceMetres, round6, type LngLat } from './geo';
import { json, type Reply } from './http';
import type { Snap, StreetGraph } from './street_graph';

/** Walking speed of the planner, metres per second. */
export const WALKING_SPEED = 1.4;
/** Farthest a waypoint may lie from the street network. */
export const MAX_SNAP_METRES = 3000;

const PROFILES = new Set(['walking']);

/**
 * The hosted service's refusals, as it words them: no way on foot (with or without a `routes`
 * list), a refused token, a token without the scope, an exhausted quota. The stand-in can be
 * told to answer every request with one of them (the journeys' `faults/directions`).
 */
export const DIRECTIONS_REFUSALS = {
  NoRoute: () => json(200, { code: 'NoRoute', message: 'No route found' }, 'NoRoute (told)'),
  NoRouteWithRoutes: () =>
    json(200, { code: 'NoRoute', message: 'No route found', routes: [] }, 'NoRoute (told)'),
  NoSegment: () =>
    json(
      200,
      { code: 'NoSegment', message: 'No road segment could be matched for coordinates' },
      'NoSegment (told)',
    ),
  Unauthorized: () => json(401, { message: 'Not Authorized - Invalid Token' }, '401 (told)'),
  Forbidden: () => json(403, { message: 'Forbidden' }, '403 (told)'),
  TooManyRequests: () => json(429, { message: 'Too Many Requests' }, '429 (told)'),
} as const satisfies Record<string, () => Reply>;
/**
 * Derived from the table's keys, so a refusal added there is accepted here and by the guard below
 * without further change.
 */
export type DirectionsRefusal = keyof typeof DIRECTIONS_REFUSALS;
/**
 * `Object.hasOwn` looks at the table's own keys, so an inherited name such as "toString" is not
 * taken for a refusal.
 */
export const isDirectionsRefusal = (name: unknown): name is DirectionsRefusal =>
  typeof name === 'string' && Object.hasOwn(DIRECTIONS_REFUSALS, name);

const invalid = (message: string) =>
  json(422, { code: 'InvalidInput', message }, `InvalidInput ${message}`);

export interface DirectionsOptions {
  geometries: 'geojson' | 'polyline' | 'polyline6';
  overview: 'full' | 'simplified' | 'false';
  steps: boolean;
  alternatives: boolean;
  continueStraight: boolean;
  language: string;
}

/**
 * Just these two spellings count: "1" or "TRUE" finds no entry and ends as a 422.
 */
const BOOLEAN = new Map([
  ['true', true],
  ['false', false],
]);

/**
 * Returns either complete options, with defaults filled in, or the refusal for the first bad
 * value. The caller tells the two apart by the `status` key, so the options must never gain a
 * field of that name.
 */
function parseOptions(query: URLSearchParams): DirectionsOptions | Reply {
  const bool = (name: string, fallback: boolean): boolean | Reply => {
    const raw = query.get(name);
    if (raw === null) return fallback;
    const value = BOOLEAN.get(raw);
    // `??` and not `||`: a parsed false is a valid value and must not turn into a refusal.
    return value ?? invalid(`${name} must be true or false`);
  };
  const geometries = query.get('geometries') ?? 'polyline';
  if (!['geojson', 'polyline', 'polyline6'].includes(geometries)) {
    return invalid('geometries must be one of geojson, polyline, polyline6');
  }
  const overview = query.get('overview') ?? 'simplified';
  if (!['full', 'simplified', 'false'].includes(overview)) {
    return invalid('overview must be one of full, simplified, false');
  }
  const steps = bool('steps', false);
  const alternatives = bool('alternatives', false);
  const continueStraight = bool('continue_straight', true);
  // A bad flag is a `Reply` here, not an exception. After this loop all three are booleans, which
  // the casts below rely on, since the compiler does not narrow them through the loop.
  for (const v of [steps, alternatives, continueStraight]) if (typeof v !== 'boolean') return v;
  return {
    geometries: geometries as DirectionsOptions['geometries'],
    overview: overview as DirectionsOptions['overview'],
    steps: steps as boolean,
    alternatives: alternatives as boolean,
    continueStraight: continueStraight as boolean,
    language: query.get('language') ?? 'en',
  };
}

/**
 * Returns the positions, or the error text as a plain string, which `directions` wraps in a 422.
 * Between 2 and 25 pairs are accepted.
 */
export function parseCoordinates(text: string): LngLat[] | string {
  const pairs = text.replace(/\.json$/, '').split(';');
  if (pairs.length < 2) return 'At least two coordinates must be given';
  if (pairs.length > 25) return 'Too many coordinates; maximum number of coordinates is 25.';
  const out: LngLat[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    // The pattern is stricter than `Number`: "1e3", "+5", ".5" and blank text become NaN and are
    // refused below, where `Number` alone would read blank text as 0.
    const [lng, lat] = parts.map((p) => (/^-?\d+(\.\d+)?$/.test(p.trim()) ? Number(p) : NaN));
    if (
      parts.length !== 2 ||
      lng === undefined ||
      lat === undefined ||
      Number.isNaN(lng) ||
      Number.isNaN(lat)
    ) {
      return `Coordinate is invalid: ${pair.slice(0, 40)}`;
    }
    if (lng < -180 || lng > 180 || lat < -90 || lat > 90) {
      return `Coordinate is invalid: ${pair.slice(0, 40)}. Longitude must be within [-180, 180] and latitude within [-90, 90]`;
    }
    out.push([lng, lat]);
  }
  return out;
}

/** Encodes positions as a Google polyline with 5 or 6 decimals (latitude first, as the format wants). */
export function encodePolyline(points: readonly LngLat[], precision: 5 | 6): string {
  // Positions are scaled to whole numbers before they are subtracted, so each delta is between
  // rounded values and rounding errors do not add up along the line. The first point is a delta
  // from 0,0.
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (delta: number) => {
    // The sign moves into the lowest bit: 20 becomes 40, and -1 becomes 1. Five bits are then
    // written at a time, lowest first, with 0x20 marking that more follow. So 20 gives 8 with the
    // mark (40 + 63, "g") and then 1 (1 + 63, "@"), hence "g@". The largest delta at 6 decimals,
    // 360 million, still fits 32 bits after the shift.
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lng, lat] of points) {
    const la = Math.round(lat * factor);
    const ln = Math.round(lng * factor);
    put(la - lastLat);
    put(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}

/**
 * `walk` makes pieces of exactly two points. `buildLeg` reuses the shape for a whole step, where
 * `points` grows.
 */
interface Piece {
  readonly street: string;
  readonly points: LngLat[];
}

/** The walked pieces from one snapped point to another: each piece lies on one street segment. */
function walk(graph: StreetGraph, from: Snap, to: Snap): Piece[] | undefined {
  // Both points lie on one segment, so the way runs straight between them; the search below would
  // force a detour through an end of the segment. This piece is kept even when its length is zero.
  if (from.edge.id === to.edge.id) {
    return [{ street: from.edge.street, points: [from.at, to.at] }];
  }
  const starts = new Map<number, number>();
  const ends = new Map<number, number>();
  // `t` is the share of the segment from end `a`. With t = 0.25 on a 100 m segment, reaching `a`
  // costs 25 m and the other end 75 m.
  const costTo = (s: Snap, node: number) => (node === s.edge.a ? s.t : 1 - s.t) * s.edge.length;
  for (const n of [from.edge.a, from.edge.b])
    starts.set(n, Math.min(starts.get(n) ?? Infinity, costTo(from, n)));
  for (const n of [to.edge.a, to.edge.b])
    ends.set(n, Math.min(ends.get(n) ?? Infinity, costTo(to, n)));
  // Both ends of each segment are offered with the cost of reaching them, so the search itself
  // picks which way to leave the first segment and enter the last.
  const path = graph.shortestPath(starts, ends);
  if (!path) return undefined;
  const pieces: Piece[] = [
    { street: from.edge.street, points: [from.at, graph.node(path.nodes[0]!)] },
  ];
  for (let i = 1; i < path.nodes.length; i++) {
    const a = path.nodes[i - 1]!;
    const b = path.nodes[i]!;
    pieces.push({
      street: graph.edgeBetween(a, b)?.street ?? '',
      points: [graph.node(a), graph.node(b)],
    });
  }
  pieces.push({ street: to.edge.street, points: [graph.node(path.nodes.at(-1)!), to.at] });
  // A point snapped onto a corner gives a piece of no length, whose bearing would mean nothing, so
  // pieces up to 1 cm are dropped. The list can end up empty, which means "already there", unlike
  // undefined, which means no way.
  return pieces.filter((p) => distanceMetres(p.points[0]!, p.points[1]!) > 0.01);
}

/** Compass points from north, clockwise, in eighths. */
const COMPASS_POINTS = 8;
/**
 * The remainder wraps the last half sector back to north: 350 / 45 rounds to 8, which becomes 0.
 */
const compassIndex = (deg: number) => Math.round(deg / 45) % COMPASS_POINTS;

function turnModifier(before: number, after: number): string {
  // Clockwise turn from the old bearing to the new one; adding 360 keeps it from going negative.
  // From 350 to 80 it is 90, a "right"; from 80 to 350 it is 270, a "left". An exact about-turn
  // (180) counts as "sharp right".
  const angle = (after - before + 360) % 360;
  if (angle < 20 || angle > 340) return 'straight';
  if (angle < 60) return 'slight right';
  if (angle < 140) return 'right';
  if (angle <= 180) return 'sharp right';
  if (angle < 220) return 'sharp left';
  if (angle < 300) return 'left';
  return 'slight left';
}

/** How the hosted service words manoeuvres in one language. */
interface Wording {
  /** The eight compass points, from north clockwise. */
  readonly compass: readonly string[];
  /** "Head north on {street}" and "Head north". */
  depart(direction: string, street: string): string;
  /** A turn by `modifier` ("left", "slight right", "sharp left", ...) onto `street` (may be ""). */
  turn(modifier: string, street: string): string;
  /** Going on straight onto `street` (may be ""). */
  straight(street: string): string;
  readonly arrive: string;
}

const withStreet = (text: string, street: string, join: string) =>
  street ? `${text}${join}${street}` : text;

/**
 * A turn in a language that words it "<verb> [<grade>] <side><join><street>":
 * "Vire ligeiramente à direita para Rua Augusta", "Tournez à gauche".
 */
const gradedTurn =
  (verb: string, [left, right]: Sides, [slight, sharp]: Grades, join: string) =>
  (modifier: string, street: string) => {
    // Whatever does not end in "left" is worded as right, so "straight" must not get here;
    // `turnInstruction` sends it to `straight` instead.
    const side = modifier.endsWith('left') ? left : right;
    const grade = modifier.startsWith('slight')
      ? `${slight} `
      : modifier.startsWith('sharp')
        ? `${sharp} `
        : '';
    return withStreet(`${verb} ${grade}${side}`, street, join);
  };
type Sides = readonly [left: string, right: string];
type Grades = readonly [slight: string, sharp: string];

const WORDINGS: Readonly<Record<string, Wording>> = {
  en: {
    compass: ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'],
    depart: (direction, street) => withStreet(`Head ${direction}`, street, ' on '),
    turn: (modifier, street) =>
      withStreet(
        modifier === 'left' || modifier === 'right' ? `Turn ${modifier}` : `Make a ${modifier}`,
        street,
        ' onto ',
      ),
    straight: (street) => (street ? `Continue onto ${street}` : 'Continue'),
    arrive: 'You have arrived at your destination',
  },
  pt: {
    compass: ['norte', 'nordeste', 'este', 'sudeste', 'sul', 'sudoeste', 'oeste', 'noroeste'],
    depart: (direction, street) => withStreet(`Siga para ${direction}`, street, ' em '),
    turn: gradedTurn(
      'Vire',
      ['à esquerda', 'à direita'],
      ['ligeiramente', 'acentuadamente'],
      ' para ',
    ),
    straight: (street) => (street ? `Continue para ${street}` : 'Continue em frente'),
    arrive: 'Chegou ao destino',
  },
  es: {
    compass: ['norte', 'noreste', 'este', 'sureste', 'sur', 'suroeste', 'oeste', 'noroeste'],
    depart: (direction, street) => withStreet(`Dirígete al ${direction}`, street, ' por '),
    turn: gradedTurn(
      'Gira',
      ['a la izquierda', 'a la derecha'],
      ['ligeramente', 'bruscamente'],
      ' hacia ',
    ),
    straight: (street) => (street ? `Continúa por ${street}` : 'Continúa recto'),
    arrive: 'Has llegado a tu destino',
  },
  fr: {
    compass: ['nord', 'nord-est', 'est', 'sud-est', 'sud', 'sud-ouest', 'ouest', 'nord-ouest'],
    depart: (direction, street) => withStreet(`Dirigez-vous vers le ${direction}`, street, ' sur '),
    turn: gradedTurn('Tournez', ['à gauche', 'à droite'], ['légèrement', 'franchement'], ' sur '),
    straight: (street) => (street ? `Continuez sur ${street}` : 'Continuez tout droit'),
    arrive: 'Destination atteinte',
  },
};

/**
 * The wording of a `language` parameter: its language's when the stand-in speaks it
 * ("pt", "pt-PT", "fr-FR" ...), English otherwise, as the hosted service falls back.
 */
export function wordingOf(language: string): Wording {
  return WORDINGS[language.slice(0, 2).toLowerCase()] ?? WORDINGS['en']!;
}

/** "Head north on Rua Augusta", as the hosted service words a departure (in `language`). */
export function departInstruction(bearingAfter: number, street: string, language = 'en'): string {
  const wording = wordingOf(language);
  return wording.depart(wording.compass[compassIndex(bearingAfter)]!, street);
}

/**
 * The hosted service's wording of a manoeuvre onto `street`: "Turn left onto Rua
 * Augusta", "Make a slight right onto ...", "Make a sharp left onto ...", "Continue
 * onto ..." in English; without a street name the manoeuvre alone.
 */
export function turnInstruction(modifier: string, street: string, language = 'en'): string {
  const wording = wordingOf(language);
  return modifier === 'straight' ? wording.straight(street) : wording.turn(modifier, street);
}

const r1 = (n: number) => Math.round(n * 10) / 10;
/**
 * The remainder comes after rounding, so 359.7 becomes 0 and not 360.
 */
const rb = (n: number) => Math.round(n) % 360;

/**
 * GeoJSON gives an object with longitude first; both polyline forms give a string with latitude
 * first.
 */
function geometry(points: readonly LngLat[], options: DirectionsOptions): unknown {
  const coords = points.map(([lng, lat]) => [round6(lng), round6(lat)] as LngLat);
  if (options.geometries === 'geojson') return { coordinates: coords, type: 'LineString' };
  return encodePolyline(coords, options.geometries === 'polyline6' ? 6 : 5);
}

/**
 * Neighbouring pieces share an end point, which is kept once. The comparison is exact, so it works
 * where both pieces carry the very same coordinates.
 */
function joinPoints(pieces: readonly Piece[]): LngLat[] {
  const points: LngLat[] = [];
  for (const p of pieces) {
    for (const at of p.points) {
      const last = points.at(-1);
      if (!last || last[0] !== at[0] || last[1] !== at[1]) points.push(at);
    }
  }
  return points;
}

function buildLeg(
  pieces: readonly Piece[],
  start: LngLat,
  options: DirectionsOptions,
  arriveName: string,
) {
  // Pieces on the same street form one step.
  const groups: Piece[] = [];
  for (const p of pieces) {
    const last = groups.at(-1);
    // The piece's first point is already the end of the group, so just its second is added. The
    // `else` branch copies the array because the caller still uses the pieces for the overall
    // geometry, and pushing into a shared one would change them.
    if (last && last.street === p.street) last.points.push(p.points[1]!);
    else groups.push({ street: p.street, points: [...p.points] });
  }
  const distance = pieces.reduce((n, p) => n + distanceMetres(p.points[0]!, p.points[1]!), 0);
  const steps: Record<string, unknown>[] = [];
  let before = 0;
  groups.forEach((g, i) => {
    const d = g.points.slice(1).reduce((n, at, k) => n + distanceMetres(g.points[k]!, at), 0);
    const after = bearing(g.points[0]!, g.points[1]!);
    const name = g.street;
    let maneuver: Record<string, unknown>;
    if (i === 0) {
      maneuver = {
        type: 'depart',
        instruction: departInstruction(after, name, options.language),
        bearing_before: 0,
        bearing_after: rb(after),
        location: g.points[0],
      };
    } else {
      // The turn is measured from the last segment of the previous step to the first of this one.
      // Bends within one street therefore give no step of their own.
      const modifier = turnModifier(before, after);
      const straight = modifier === 'straight';
      maneuver = {
        type: straight ? 'new name' : 'turn',
        modifier,
        instruction: turnInstruction(modifier, name, options.language),
        bearing_before: rb(before),
        bearing_after: rb(after),
        location: g.points[0],
      };
    }
    steps.push({
      geometry: geometry(g.points, options),
      maneuver,
      mode: 'walking',
      driving_side: 'right',
      name,
      intersections: [{ location: g.points[0], bearings: [rb(after)], entry: [true], out: 0 }],
      weight: r1(d / WALKING_SPEED),
      duration: r1(d / WALKING_SPEED),
      distance: r1(d),
    });
    const tail =
      g.points.length >= 2 ? [g.points.at(-2)!, g.points.at(-1)!] : [g.points[0]!, g.points[0]!];
    before = bearing(tail[0]!, tail[1]!);
  });
  // With no pieces the leg ends where it starts, and its sole step is the arrival.
  const end = groups.at(-1)?.points.at(-1) ?? start;
  // The end point is given twice, since a line needs two positions. `before + 180` below points
  // back along the way walked in: arriving at 270 gives 90.
  steps.push({
    geometry: geometry([end, end], options),
    maneuver: {
      type: 'arrive',
      instruction: wordingOf(options.language).arrive,
      bearing_before: rb(before),
      bearing_after: 0,
      location: end,
    },
    mode: 'walking',
    driving_side: 'right',
    name: arriveName,
    intersections: [{ location: end, bearings: [rb(before + 180)], entry: [true], in: 0 }],
    weight: 0,
    duration: 0,
    distance: 0,
  });
  // Unnamed segments are left out, and a street walked twice counts once, in order of first use.
  const streets = [...new Set(groups.map((g) => g.street).filter(Boolean))];
  const summary = streets.slice(0, 2).join(', ');
  // The outer `distance` is unrounded, for the route total; the one inside `leg` is rounded for
  // the reply.
  return {
    distance,
    leg: {
      via_waypoints: [],
      admins: [{ iso_3166_1: 'PT', iso_3166_1_alpha3: 'PRT' }],
      weight: r1(distance / WALKING_SPEED),
      duration: r1(distance / WALKING_SPEED),
      steps: options.steps ? steps : [],
      distance: r1(distance),
      summary,
    },
  };
}

/** The nearest city network and point for a waypoint. */
function snapToCities(cities: readonly DemoCity[], at: LngLat) {
  let best: { city: DemoCity; snap: Snap } | undefined;
  for (const city of cities) {
    const snap = city.graph.snap(at);
    // The strict comparison lets the earlier city win a tie.
    if (snap && (!best || snap.distance < best.snap.distance)) best = { city, snap };
  }
  return best;
}

/** GET /directions/v5/mapbox/{profile}/{coordinates} */
export function directions(
  cities: readonly DemoCity[],
  profile: string,
  coordinateText: string,
  query: URLSearchParams,
): Reply {
  if (!PROFILES.has(profile)) {
    return json(404, { code: 'ProfileNotFound', message: 'Profile not found' }, 'ProfileNotFound');
  }
  const coordinates = parseCoordinates(coordinateText);
  if (typeof coordinates === 'string') return invalid(coordinates);
  const options = parseOptions(query);
  if ('status' in options) return options;

  const snaps = coordinates.map((at) => {
    // Snapped points are rounded once, here, so that the end of one leg and the start of the next
    // are identical and `joinPoints` can merge them.
    const hit = snapToCities(cities, at);
    return (
      hit && {
        ...hit,
        snap: { ...hit.snap, at: [round6(hit.snap.at[0]), round6(hit.snap.at[1])] as LngLat },
      }
    );
  });
  if (snaps.some((s) => !s || s.snap.distance > MAX_SNAP_METRES)) {
    return json(
      200,
      {
        code: 'NoSegment',
        message:
          'No road segment could be matched for coordinates. Check for coordinates too far away from a road.',
        routes: [],
      },
      'NoSegment',
    );
  }
  const hits = snaps as { city: DemoCity; snap: Snap }[];
  // Each city has its own graph, so waypoints in different cities cannot be joined.
  if (hits.some((h) => h.city !== hits[0]!.city)) {
    return json(200, { code: 'NoRoute', message: 'No route found', routes: [] }, 'NoRoute');
  }
  const graph = hits[0]!.city.graph;
  const legs: Record<string, unknown>[] = [];
  const allPieces: Piece[] = [];
  let total = 0;
  for (let i = 1; i < hits.length; i++) {
    const pieces = walk(graph, hits[i - 1]!.snap, hits[i]!.snap);
    // An empty list is truthy and goes on as a leg of no length; undefined for a single leg
    // refuses the whole request.
    if (!pieces)
      return json(200, { code: 'NoRoute', message: 'No route found', routes: [] }, 'NoRoute');
    const built = buildLeg(pieces, hits[i - 1]!.snap.at, options, hits[i]!.snap.edge.street);
    legs.push(built.leg);
    total += built.distance;
    allPieces.push(...pieces);
  }
  const points = joinPoints(allPieces);
  // Waypoints on the same spot can leave no points or just one; the position is then repeated to
  // make a two-point line.
  if (points.length === 0) points.push(hits[0]!.snap.at);
  if (points.length === 1) points.push(points[0]!);
  // Totals are rounded once from the exact sum: two legs of 10.04 m show 10 each, but the route
  // shows 20.1.
  const route: Record<string, unknown> = {
    weight_name: 'pedestrian',
    weight: r1(total / WALKING_SPEED),
    duration: r1(total / WALKING_SPEED),
    distance: r1(total),
    legs,
  };
  if (options.overview !== 'false') route.geometry = geometry(points, options);
  // `hits` keeps the order of `coordinates`, so the index pairs each snapped point with the one
  // asked for. The `uuid` comes from the coordinate text alone, so other options do not change it.
  return json(200, {
    routes: [route],
    waypoints: hits.map((h, i) => ({
      distance: r1(distanceMetres(coordinates[i]!, h.snap.at)),
      name: h.snap.edge.street,
      location: [round6(h.snap.at[0]), round6(h.snap.at[1])],
    })),
    code: 'Ok',
    uuid: stableHex(`${hashText(coordinateText)}`),
  });
}
