/**
 * What the store held at the last start ("storedContent"): the city, its
 * content version and its map style. The preferences answer long before the
 * store has opened, so a returning rider's start decides from this copy and
 * the store confirms it afterwards. It is a copy only: whenever the store
 * says otherwise, the store wins.
 */
import { isJsonObject, parseJsonText } from '../../../core/json_reader';

export interface KeptContent {
  readonly cityId: string;
  readonly contentVersion: string;
  readonly styleUrl: string;
}

export const keptContentPrefKey = 'storedContent';

export function encodeKeptContent(content: KeptContent | null): string {
  return content ? JSON.stringify(content) : '';
}

/** The copy, or null when there is none or the text is not one. */
export function decodeKeptContent(text: string): KeptContent | null {
  const value = parseJsonText(text);
  if (!isJsonObject(value)) return null;
  const { cityId, contentVersion, styleUrl } = value;
  if (typeof cityId !== 'string' || cityId === '') return null;
  if (typeof contentVersion !== 'string' || typeof styleUrl !== 'string') return null;
  return { cityId, contentVersion, styleUrl };
}

export function sameKeptContent(a: KeptContent | null, b: KeptContent | null): boolean {
  return encodeKeptContent(a) === encodeKeptContent(b);
}
