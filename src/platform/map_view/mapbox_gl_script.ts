/**
 * mapbox-gl's own build, loaded as a classic script (scripts/mapbox_gl_script.mjs says why: the
 * browser keeps its compiled code between starts). A returning rider's page has already added
 * the script in its head (scripts/returning_rider_preload.mjs); the loader takes that one over.
 */
import type MapboxGl from 'mapbox-gl';
import mapboxGlScriptUrl from 'virtual:mapbox-gl-script';

export type MapboxGlLibrary = typeof MapboxGl;

/** The page the script is added to, and the global object it defines `mapboxgl` on. */
export interface ScriptHost {
  readonly document: Pick<Document, 'createElement' | 'head' | 'baseURI'>;
  readonly global: object;
}

const libraryOf = (global: object) => (global as { mapboxgl?: MapboxGlLibrary }).mapboxgl ?? null;

/**
 * The element the page's head added for `url` (a returning rider's page runs the library ahead
 * of the entry), when it has not failed; a failed one is taken out.
 */
function aheadScript(host: ScriptHost, url: string): HTMLScriptElement | null {
  const href = new URL(url, host.document.baseURI).href;
  const script = [...host.document.head.querySelectorAll('script')].find((s) => s.src === href);
  if (!script) return null;
  // Loaded without defining the library, or failed: it is added afresh.
  if (script.dataset.state) {
    script.remove();
    return null;
  }
  return script;
}

/**
 * The library, once its script has run: the head's script for it when there is one, else a
 * script added now. A script that fails to load (a dropped connection) or defines no library is
 * taken out again and the promise rejects, so that the next call adds it anew.
 */
export function loadMapboxGl(
  host: ScriptHost = { document, global: globalThis },
  url: string = mapboxGlScriptUrl,
): Promise<MapboxGlLibrary> {
  const loaded = libraryOf(host.global);
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    let script = aheadScript(host, url);
    const added = !script;
    if (!script) {
      script = host.document.createElement('script');
      // The head's requests are crossorigin too: a request of another mode would not reuse them.
      script.crossOrigin = 'anonymous';
      script.src = url;
    }
    const element = script;
    const fail = (error: Error) => {
      element.remove();
      reject(error);
    };
    element.addEventListener(
      'load',
      () => {
        const library = libraryOf(host.global);
        if (library) resolve(library);
        else fail(new Error(`The map renderer's script defined no library: ${url}`));
      },
      { once: true },
    );
    element.addEventListener(
      'error',
      () => fail(new Error(`The map renderer's script did not load: ${url}`)),
      { once: true },
    );
    if (added) host.document.head.appendChild(element);
  });
}
