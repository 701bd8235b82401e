/**
 * Turning the operator's datasets into rows of the local route and stop
 * tables. The operator names a city's datasets "<Base> Line (<CITY>)" and
 * "<Base> Points (<CITY>)", letter case aside.
 */

/** One dataset of the account's list, as far as the download reads it. */
export interface DatasetInfo {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly bounds?: readonly number[] | null;
}

export interface FeatureProperties {
  readonly name?: string | null;
  readonly number?: unknown;
  readonly visibility?: number | null;
  readonly color?: string | null;
  readonly id_route?: number | null;
  readonly bus_location?: number | null;
}

export interface DatasetFeature {
  readonly id?: string | null;
  readonly properties?: FeatureProperties | null;
  readonly geometry?: { readonly coordinates?: readonly unknown[] | null } | null;
}

export interface FeatureList {
  readonly features?: readonly DatasetFeature[] | null;
}

export interface RouteRow {
  readonly id: string;
  readonly locationId: string;
  readonly name: string;
  readonly order: number;
  readonly visibility: number;
  readonly color: string;
  readonly imageUrl: string;
  readonly busLocation: number;
  readonly centerLat: number | null;
  readonly centerLng: number | null;
}

export interface PointRow {
  readonly id: string;
  readonly routeId: string;
  /** Latitude. */
  readonly x: number;
  /** Longitude. */
  readonly y: number;
  readonly name: string;
  readonly number: string;
}

/** A dataset or feature that breaks the naming or shape the download relies on. */
export class MalformedContentError extends Error {
  override readonly name = 'MalformedContentError';
}

/** Whether the dataset belongs to the city: its name holds "(<city id>)", letter case aside. */
export function belongsToCity(dataset: DatasetInfo, locationId: string): boolean {
  return (
    typeof dataset.name === 'string' &&
    dataset.name.toLowerCase().includes(`(${locationId.toLowerCase()})`)
  );
}

/**
 * The base name of a city dataset's name: a stops dataset's name (one that
 * holds "points") before its trailing "points", any other before its trailing
 * "line" (letter case ignored), trimmed. "Coastline Line (PT_LX)" is "Coastline".
 */
export function baseNameOf(name: string): string {
  const lower = name.toLowerCase();
  const keyword = lower.includes('points') ? 'points' : 'line';
  // The city tag "(<city id>)" comes last; a keyword inside it is not the one that counts.
  const tag = lower.lastIndexOf('(');
  const before = tag > 0 ? lower.lastIndexOf(keyword, tag) : -1;
  const cut = before >= 0 ? before : lower.lastIndexOf(keyword);
  if (cut < 0) {
    throw new MalformedContentError(
      `Dataset "${name}" is named neither as a line nor as a stops dataset`,
    );
  }
  return name.slice(0, cut).trim();
}

/** The city's base names, each once (letter case aside), in order of first appearance. */
export function cityBaseNames(datasets: readonly DatasetInfo[], locationId: string): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const dataset of datasets) {
    if (!belongsToCity(dataset, locationId)) continue;
    const base = baseNameOf(dataset.name as string);
    if (base === '' || seen.has(base.toLowerCase())) continue;
    seen.add(base.toLowerCase());
    names.push(base);
  }
  return names;
}

/**
 * The first dataset of the list that is the line (or stops) dataset of the
 * base name: its own base name is the whole of `base` (letter case aside),
 * so "Red" never takes the datasets of "Dark Red".
 */
export function findDataset(
  datasets: readonly DatasetInfo[],
  base: string,
  suffix: ' Line' | ' Points',
): DatasetInfo | undefined {
  const wanted = base.toLowerCase();
  return datasets.find((d) => {
    if (typeof d.name !== 'string') return false;
    const name = d.name.toLowerCase();
    const isStops = name.includes('points');
    if (suffix === ' Points' ? !isStops : isStops || !name.includes('line')) return false;
    return baseNameOf(d.name).toLowerCase() === wanted;
  });
}

/** The dataset's id, which its features are fetched by. */
export function datasetId(dataset: DatasetInfo): string {
  if (typeof dataset.id !== 'string') {
    throw new MalformedContentError(`Dataset "${dataset.name ?? ''}" has no id`);
  }
  return dataset.id;
}

function centre(dataset: DatasetInfo): { lat: number | null; lng: number | null } {
  const bounds = dataset.bounds;
  if (!bounds || bounds.length === 0) return { lat: null, lng: null };
  const [west, south, east, north] = bounds;
  if (west === undefined || south === undefined || east === undefined || north === undefined) {
    throw new MalformedContentError(
      `Dataset "${dataset.name ?? ''}" has incomplete bounds [${bounds.join(', ')}]`,
    );
  }
  return { lat: (south + north) / 2, lng: (west + east) / 2 };
}

/** The route row of a line dataset, from the properties of its first feature. */
export function routeRow(
  dataset: DatasetInfo,
  features: FeatureList,
  base: string,
  locationId: string,
): RouteRow {
  const list = features.features;
  if (!list || list.length === 0) {
    throw new MalformedContentError(`Line dataset "${dataset.name ?? ''}" has no features`);
  }
  const p = list[0]?.properties ?? undefined;
  const { lat, lng } = centre(dataset);
  return {
    id: datasetId(dataset),
    locationId,
    name: p?.name ? p.name : `${base} Line`,
    order: p?.id_route ?? 0,
    visibility: p?.visibility ?? 0,
    color: p?.color ?? '',
    imageUrl: '',
    busLocation: p?.bus_location ?? 0,
    centerLat: lat,
    centerLng: lng,
  };
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate read through its text form, as a finite number. */
function coordinate(value: unknown, feature: DatasetFeature): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const number = decimal.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(number)) {
    throw new MalformedContentError(
      `Stop "${feature.id ?? ''}" has a coordinate that is not a number: ${JSON.stringify(value) ?? String(value)}`,
    );
  }
  return number;
}

function numberText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The stop row of one feature of a stops dataset. A stop without an id is malformed. */
export function pointRow(feature: DatasetFeature, routeId: string): PointRow {
  if (typeof feature.id !== 'string' || feature.id === '') {
    throw new MalformedContentError(
      `A stop of route "${routeId}" has no id (${JSON.stringify(feature.properties ?? null)})`,
    );
  }
  const coordinates = (feature.geometry?.coordinates ?? []).map((c) => coordinate(c, feature));
  const [lng, lat] = coordinates;
  // A stop is a point: a longitude and a latitude (an altitude may follow).
  if (lng === undefined || lat === undefined) {
    throw new MalformedContentError(
      `Stop "${feature.id}" has no position: [${coordinates.join(', ')}]`,
    );
  }
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) {
    throw new MalformedContentError(
      `Stop "${feature.id}" lies outside the map: [${coordinates.join(', ')}]`,
    );
  }
  const q = feature.properties ?? undefined;
  return {
    id: feature.id,
    routeId,
    x: lat,
    y: lng,
    name: q?.name ?? '',
    number: numberText(q?.number),
  };
}

/**
 * The route shown first: the lowest `order` among the routes with visibility 1
 * (equal orders keep their download order), or none.
 */
export function firstVisibleRoute(routes: readonly RouteRow[]): RouteRow | undefined {
  return [...routes].sort((a, b) => a.order - b.order).find((r) => r.visibility === 1);
}
