/**
 * The returning rider's start record (preference "startRecord"), one record of
 * two halves:
 * - `content`: what the store held when a start last decided from it (city,
 *   content version, map style). The preferences answer long before the
 *   store has opened, so the next start decides from this copy and the store
 *   confirms it afterwards; whenever the store says otherwise, the store wins.
 * - `map`: where the map opened last (`map_start.ts`), which the next start
 *   draws off screen while the splash still decides.
 * The halves are written at different moments (the splash's decision, the map
 * screen's selection); each write keeps the other half only while it is of the
 * same city and style, and a store without content leaves nothing.
 */
import { isJsonObject, parseJsonText } from '../core/json_reader';
import { decodeMapStart, type MapStart } from './map_start';

export interface KeptContent {
  readonly cityId: string;
  readonly contentVersion: string;
  readonly styleUrl: string;
}

export interface StartRecord {
  readonly content: KeptContent | null;
  readonly map: MapStart | null;
}

export const noStartRecord: StartRecord = { content: null, map: null };

function decodeKeptContent(value: unknown): KeptContent | null {
  if (!isJsonObject(value)) return null;
  const { cityId, contentVersion, styleUrl } = value;
  if (typeof cityId !== 'string' || cityId === '') return null;
  if (typeof contentVersion !== 'string' || typeof styleUrl !== 'string') return null;
  return { cityId, contentVersion, styleUrl };
}

/** The record in `text`; a half that is missing or not one reads as null. */
export function decodeStartRecord(text: string): StartRecord {
  const value = text === '' ? null : parseJsonText(text);
  if (!isJsonObject(value)) return noStartRecord;
  return {
    content: decodeKeptContent(value.content),
    map: isJsonObject(value.map) ? decodeMapStart(JSON.stringify(value.map)) : null,
  };
}

/** "" for a record of nothing. */
export function encodeStartRecord(record: StartRecord): string {
  if (!record.content && !record.map) return '';
  return JSON.stringify({
    ...(record.content ? { content: record.content } : {}),
    ...(record.map ? { map: record.map } : {}),
  });
}

export function sameKeptContent(a: KeptContent | null, b: KeptContent | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const sameMap = (a: { cityId: string; styleUrl: string }, b: KeptContent | MapStart) =>
  a.cityId === b.cityId && a.styleUrl === b.styleUrl;

/** The record once the store was read: `content` (null: the store holds none). */
export function withContent(record: StartRecord, content: KeptContent | null): StartRecord {
  if (!content) return noStartRecord;
  return { content, map: record.map && sameMap(content, record.map) ? record.map : null };
}

/** The record once the map opened at `map`. */
export function withMap(record: StartRecord, map: MapStart): StartRecord {
  return { content: record.content && sameMap(map, record.content) ? record.content : null, map };
}

/** The store's operations that tell what it holds. */
export interface ContentStore {
  getAppData(): Promise<
    { readonly contentVersion: string; readonly locationId?: string } | null | undefined
  >;
  getMapboxStyleUrl(): Promise<string | null | undefined>;
}

/** The store's answers to the two reads, as they came. */
export interface ContentRead {
  readonly row: Awaited<ReturnType<ContentStore['getAppData']>>;
  readonly styleUrl: Awaited<ReturnType<ContentStore['getMapboxStyleUrl']>>;
}

export async function readContent(store: ContentStore): Promise<ContentRead> {
  const [row, styleUrl] = await Promise.all([store.getAppData(), store.getMapboxStyleUrl()]);
  return { row, styleUrl };
}

/**
 * What the store holds: its city (`cityId` when the row names none), content
 * version and map style, or null without app data.
 */
export function keptContentOf({ row, styleUrl }: ContentRead, cityId: string): KeptContent | null {
  if (!row) return null;
  return {
    cityId: row.locationId || cityId,
    contentVersion: row.contentVersion,
    styleUrl: styleUrl ?? '',
  };
}

export async function readStoredContent(
  store: ContentStore,
  cityId: string,
): Promise<KeptContent | null> {
  return keptContentOf(await readContent(store), cityId);
}
