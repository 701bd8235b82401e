/**
 * Fetches the map renderer's and the map screen's code ahead of its use,
 * without running it, for a returning rider. The production build lists their
 * hashed files in a JSON data block of the page (scripts/returning_rider_preload.mjs);
 * the development server writes none, and nothing is fetched there.
 */

/** The data block's element id (the build plugin writes the same). */
export const mapCodeElementId = 'map-code';

interface MapCode {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

function mapCodeOf(doc: Document): MapCode | null {
  const text = doc.getElementById(mapCodeElementId)?.textContent;
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    const { scripts, styles } = (value ?? {}) as Partial<Record<keyof MapCode, unknown>>;
    return isTextList(scripts) && isTextList(styles) ? { scripts, styles } : null;
  } catch {
    return null;
  }
}

/**
 * Adds a preload link for each listed script (in the module scripts' CORS
 * mode, so that the later import takes the fetched file) and stylesheet.
 */
export function fetchMapCodeAhead(doc: Document): void {
  const code = mapCodeOf(doc);
  if (!code) return;
  const add = (href: string, as: 'script' | 'style') => {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', as);
    if (as === 'script') link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  };
  for (const href of code.scripts) add(href, 'script');
  for (const href of code.styles) add(href, 'style');
}
