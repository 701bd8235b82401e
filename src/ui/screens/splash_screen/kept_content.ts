/**
 * What the store held at the last start ("storedContent"): the city, its
 * content version and its map style. The preferences answer long before the
 * store has opened, so a returning rider's start decides from this copy and
 * the store confirms it afterwards. It is a copy only: whenever the store
 * says otherwise, the store wins.
 */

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
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { cityId, contentVersion, styleUrl } = value as Record<string, unknown>;
  if (typeof cityId !== 'string' || cityId === '') return null;
  if (typeof contentVersion !== 'string' || typeof styleUrl !== 'string') return null;
  return { cityId, contentVersion, styleUrl };
}

export function sameKeptContent(a: KeptContent | null, b: KeptContent | null): boolean {
  return encodeKeptContent(a) === encodeKeptContent(b);
}
