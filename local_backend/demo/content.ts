/*
 * Turns the built cities into two kinds of output: map datasets, and backend rows that are
 * rendered as SQL. Both start from `demoContent()`, whose cached cities are shared by all callers.
 * For the rows, `demoFleet()` first numbers lines and buses, `seedRows()` then flattens them
 * together with cities, settings and notices, and `renderSeedSql()` writes the statements. Dates
 * come from fixed values and dataset ids from names, with no clock involved, so order and naming
 * in the drawings decide what comes out.
 */
import { boundsOf, pointAlong, round6, type LngLat } from '../geo';
import { buildCity, type DemoCity, type DemoRoute } from './build_city';
import { demoCities } from './cities';
import { stableId } from './random';

/** Built once per process: the drawings never change. */
let built: readonly DemoCity[] | undefined;

/**
 * Builds the cities on the first call and hands out the same objects afterwards. Treat them as
 * read-only: a change would show up in the datasets, the fleet and the seed alike.
 */
export function demoContent(): readonly DemoCity[] {
  built ??= demoCities.map(buildCity);
  return built;
}

export function cityById(id: string): DemoCity | undefined {
  return demoContent().find((c) => c.drawing.id === id);
}

// ---------------------------------------------------------------------------
// Datasets, as the operator keeps them in the maps account.

export interface DatasetInfo {
  owner: string;
  id: string;
  name: string;
  description: string;
  created: string;
  modified: string;
  features: number;
  size: number;
  bounds: [number, number, number, number];
}

export interface Feature {
  id: string;
  type: 'Feature';
  properties: Record<string, unknown>;
  geometry: { type: 'Point'; coordinates: LngLat } | { type: 'LineString'; coordinates: LngLat[] };
}

export interface FeatureCollection {
  type: 'FeatureCollection';
  features: Feature[];
}

export interface Dataset {
  readonly info: DatasetInfo;
  readonly collection: FeatureCollection;
}

/**
 * Fixed starting point for dataset dates; reading the current time instead would make them differ
 * between runs.
 */
const DATASET_EPOCH = Date.parse('2025-03-03T09:00:00.000Z');

/** All datasets of the demo account, in the order the account lists them. */
export function demoDatasets(owner: string): Dataset[] {
  const list: Dataset[] = [];
  // Appends one dataset and derives its metadata from the collection. The order of calls matters,
  // because the position in the list sets the dates.
  const make = (name: string, description: string, collection: FeatureCollection) => {
    // Read before the push, so the first dataset gets 0 and is dated exactly at the epoch; the
    // third gets 2 and is created at 07:00, two hours earlier.
    const n = list.length;
    // Flattens points and lines into one list of positions, so a single bounds calculation serves
    // both geometry types.
    const coordinates = collection.features.flatMap((f) =>
      f.geometry.type === 'Point' ? [f.geometry.coordinates] : f.geometry.coordinates,
    );
    // Listed newest first, as the account lists them.
    const created = new Date(DATASET_EPOCH - n * 3_600_000).toISOString();
    // One day after creation, which keeps the modified dates in the same descending order as the
    // created ones.
    const modified = new Date(DATASET_EPOCH - n * 3_600_000 + 86_400_000).toISOString();
    list.push({
      info: {
        owner,
        id: stableId(`${owner}/${name}`, 25, 'cm'),
        name,
        description,
        created,
        modified,
        features: collection.features.length,
        size: JSON.stringify(collection).length,
        bounds: boundsOf(coordinates),
      },
      collection,
    });
  };
  // Each route yields two datasets in a row, its line and then its stops. Inserting a route shifts
  // the dates of everything after it but not the dataset ids, which depend on owner and name.
  for (const city of demoContent()) {
    const cityId = city.drawing.id;
    for (const route of city.routes) {
      const line = route.drawing;
      make(`${line.base} Line (${cityId})`, `${route.name} of ${city.drawing.name}`, {
        type: 'FeatureCollection',
        features: [
          {
            id: route.lineFeatureId,
            type: 'Feature',
            properties: {
              name: route.name,
              color: line.color,
              id_route: line.idRoute,
              visibility: line.visibility,
              bus_location: line.busLocation,
            },
            geometry: { type: 'LineString', coordinates: [...route.path] },
          },
        ],
      });
      make(
        `${line.base} Points (${cityId})`,
        `Stops of the ${route.name} of ${city.drawing.name}`,
        {
          type: 'FeatureCollection',
          features: route.stops.map((stop) => ({
            id: stop.id,
            type: 'Feature',
            properties: { name: stop.name, number: stop.number },
            geometry: { type: 'Point', coordinates: stop.at },
          })),
        },
      );
    }
  }
  // A dataset of the account that belongs to no city.
  const depots = demoContent()
    .filter((c) => c.routes.length > 0)
    .map((c, i) => ({
      id: stableId(`depot/${c.drawing.id}`, 32),
      type: 'Feature' as const,
      properties: { name: `${c.drawing.name} depot`, number: i + 1 },
      geometry: { type: 'Point' as const, coordinates: c.graph.node(0) },
    }));
  // Comes last, so adding or removing depots leaves the dates of the route datasets alone. Cities
  // without routes were filtered out before numbering, so depot numbers have no holes.
  make('Depots', 'Garages of the fleet', { type: 'FeatureCollection', features: depots });
  return list;
}

// ---------------------------------------------------------------------------
// Backend rows.

export interface SeedRows {
  locations: Record<string, unknown>[];
  appSettings: Record<string, unknown>[];
  lines: Record<string, unknown>[];
  buses: Record<string, unknown>[];
  findBusInRoutes: Record<string, unknown>[];
  notifications: Record<string, unknown>[];
}

/** Address of the backend the seed file refers to (the default port); rewritten at start. */
export const SEED_ORIGIN = 'http://127.0.0.1:54321';

/**
 * The city id is lower-cased for the path: `PT_LX` ends up as `pt_lx`.
 */
export function styleUrlFor(origin: string, owner: string, cityId: string): string {
  return `${origin}/styles/v1/${owner}/${cityId.toLowerCase()}`;
}

/**
 * Finds the point at a share of the loop. The double modulo wraps any finite share into [0, 1),
 * negative ones too: 1.25 becomes 0.25, and -0.25 becomes 0.75. `length` must be the length of
 * `path`, or the bus lands at the wrong share.
 */
export function busPosition(length: number, path: readonly LngLat[], share: number): LngLat {
  const at = pointAlong(path, (((share % 1) + 1) % 1) * length);
  return [round6(at[0]), round6(at[1])];
}

/**
 * One line per colour, not per route: a route with extra colours has several of these, all
 * pointing to the same `route`.
 */
export interface DemoLine {
  readonly id: number;
  readonly city: DemoCity;
  readonly route: DemoRoute;
  readonly color: string;
  readonly name: string;
}

export interface DemoBus {
  readonly id: number;
  readonly line: DemoLine;
  /** Share of the loop where the bus stands at the start. */
  readonly start: number;
  readonly active: boolean;
}

/**
 * Kept after the first call so that ids stay fixed and `bus.line` can be compared by identity with
 * the entries of `lines`.
 */
let fleet: { lines: DemoLine[]; buses: DemoBus[] } | undefined;

/** The backend's lines (one per colour) and their buses, numbered as in the seed. */
export function demoFleet(): { lines: readonly DemoLine[]; buses: readonly DemoBus[] } {
  if (fleet) return fleet;
  const lines: DemoLine[] = [];
  const buses: DemoBus[] = [];
  for (const city of demoContent()) {
    for (const route of city.routes) {
      const drawing = route.drawing;
      // The main colour comes first and becomes variant 0, which keeps the route's name and the
      // drawn buses. Each extra colour becomes an "Express" line with a single active bus at half
      // the loop. Red in Lisbon has one extra colour, so it takes two consecutive line ids, with
      // three drawn buses followed by one express bus.
      [drawing.color, ...(drawing.extraColors ?? [])].forEach((color, variant) => {
        const line: DemoLine = {
          id: lines.length + 1,
          city,
          route,
          color,
          name: variant === 0 ? route.name : `${route.name} Express`,
        };
        lines.push(line);
        const runs = variant === 0 ? drawing.buses : [{ start: 0.5, active: true }];
        // Ids count from 1 across all cities, so adding a bus to an early line renumbers every
        // later one.
        for (const run of runs) buses.push({ id: buses.length + 1, line, ...run });
      });
    }
  }
  fleet = { lines, buses };
  return fleet;
}

/**
 * Builds fresh row objects on each call, keyed by column name. `origin` and `owner` affect just
 * the image and style addresses of the locations.
 */
export function seedRows(origin: string, owner: string): SeedRows {
  const rows: SeedRows = {
    locations: [],
    appSettings: [
      { key: 'versionContent', value: '1' },
      { key: 'findMyBusDisplayTime', value: '6' },
    ],
    lines: [],
    buses: [],
    findBusInRoutes: [],
    notifications: [],
  };
  for (const city of demoContent()) {
    const d = city.drawing;
    rows.locations.push({
      id: d.id,
      active: d.active,
      gpsLat: d.center[1],
      gpsLng: d.center[0],
      imageUrl: `${origin}/images/v1/cities/${d.id.toLowerCase()}.png`,
      name: d.name,
      order: d.order,
      styleUrl: styleUrlFor(origin, owner, d.id),
      zoom: d.zoom,
    });
  }
  const { lines, buses } = demoFleet();
  for (const line of lines) {
    rows.lines.push({
      id: line.id,
      location: line.city.drawing.id,
      color: line.color,
      name: line.name,
    });
    // One row per line, so a route with two colours gives two rows with the same `route_name`.
    // This is how the buses of an express line are found under the main route.
    if (line.route.drawing.busLocation === 1) {
      rows.findBusInRoutes.push({
        location: line.city.drawing.id,
        route_name: line.route.name,
        color: line.color,
      });
    }
  }
  for (const bus of buses) {
    const [lng, lat] = busPosition(bus.line.route.length, bus.line.route.path, bus.start);
    rows.buses.push({
      id: bus.id,
      line_id: bus.line.id,
      latitude: lat,
      longitude: lng,
      color: bus.line.color,
      active: bus.active,
    });
  }
  // Adds one notice; without an explicit `display_until` it gets a far-off end date, so it does
  // not expire in practice.
  const notice = (
    location: string,
    language: string,
    title: string,
    description: string,
    created_at: string,
    display_until = '2099-12-31',
  ) =>
    rows.notifications.push({ location, language, title, description, created_at, display_until });
  notice(
    'PT_LX',
    'en',
    'Evening tours',
    'During the summer the Red Line runs until 22:00 on Fridays.',
    '2025-05-20T09:00:00+00:00',
  );
  notice(
    'PT_LX',
    'en',
    'Marathon day',
    'All lines skip the riverside stops on Sunday morning.',
    '2025-01-10T09:00:00+00:00',
    '2025-01-12',
  );
  notice(
    'PT_LX',
    'en',
    'Blue Line diversion',
    'Works on Rua da Prata: Blue Line buses skip stops 5 and 6 until further notice.',
    '2025-05-30T09:00:00+00:00',
  );
  notice(
    'PT_LX',
    'en',
    'Welcome aboard',
    'Hop on and off at any stop. Your ticket is valid on every line for 24 hours.',
    '2025-06-01T08:00:00+00:00',
  );
  notice(
    'PT_LX',
    'pt',
    'Bem-vindo a bordo',
    'Entre e saia em qualquer paragem. O bilhete é válido em todas as linhas durante 24 horas.',
    '2025-06-01T08:00:00+00:00',
  );
  notice(
    'PT_LX',
    'es',
    'Bienvenido a bordo',
    'Suba y baje en cualquier parada. El billete es válido en todas las líneas durante 24 horas.',
    '2025-06-01T08:00:00+00:00',
  );
  notice(
    'PT_LX',
    'fr',
    'Bienvenue à bord',
    'Montez et descendez à chaque arrêt. Le billet est valable sur toutes les lignes pendant 24 heures.',
    '2025-06-01T08:00:00+00:00',
  );
  notice(
    'PT_PO',
    'en',
    'Welcome to Porto',
    'The Orange Line crosses the old town every 20 minutes.',
    '2025-06-01T08:30:00+00:00',
  );
  return rows;
}

// ---------------------------------------------------------------------------
// The seed file.

function literal(value: unknown): string {
  // Missing values become `null` here, which lets a row leave out a column that the first row has.
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    // `NaN` and the infinities would otherwise be printed as bare words, so a bad coordinate stops
    // the rendering instead of reaching the SQL.
    if (!Number.isFinite(value)) throw new Error('not a finite number');
    return String(value);
  }
  // Doubling single quotes keeps text inside its literal: `it's` becomes `'it''s'`.
  return `'${String(value).replaceAll("'", "''")}'`;
}

function inserts(table: string, rows: readonly Record<string, unknown>[]): string {
  if (rows.length === 0) return '';
  // The first row decides the columns for the whole statement. A key that appears just in later
  // rows is dropped without an error, so rows of one table should share the same keys.
  const columns = Object.keys(rows[0]!);
  const head = `insert into public."${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values\n`;
  const values = rows.map((r) => `  (${columns.map((c) => literal(r[c])).join(', ')})`).join(',\n');
  return `${head}${values};\n`;
}

/** The demo content as SQL, the form of `supabase/seed.sql`. */
export function renderSeedSql(rows: SeedRows): string {
  // Inserting explicit ids does not advance the table's sequence, so it is set afterwards, which
  // is why each call follows its insert. With `false` the next id is exactly the value given: the
  // highest id plus one, or 1 for an empty table.
  const resync = (table: string) =>
    `select setval(pg_get_serial_sequence('public."${table}"', 'id'), coalesce((select max(id) from public."${table}"), 0) + 1, false);\n`;
  return [
    '-- Demo content of the local backend: cities, lines, buses, settings and notices.',
    '-- Generated by `npx tsx local_backend/cli.ts write-seed`; edit local_backend/demo/ instead.',
    '',
    inserts('locations', rows.locations),
    inserts('appSettings', rows.appSettings),
    inserts('lines', rows.lines),
    resync('lines'),
    inserts('buses', rows.buses),
    resync('buses'),
    inserts('findBusInRoutes', rows.findBusInRoutes),
    inserts('notifications', rows.notifications),
  ].join('\n');
}
