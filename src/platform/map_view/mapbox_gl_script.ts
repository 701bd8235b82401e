/**
 * mapbox-gl's own build, loaded as a classic script (scripts/mapbox_gl_script.mjs says why: the
 * browser keeps its compiled code between starts). A returning rider's page has already asked
 * for the file in its head, with the same credentials mode (scripts/returning_rider_preload.mjs).
 */
import type MapboxGl from 'mapbox-gl';
import mapboxGlScriptUrl from 'virtual:mapbox-gl-script';

export type MapboxGlLibrary = typeof MapboxGl;

/** The page the script is added to, and the global object it defines `mapboxgl` on. */
export interface ScriptHost {
  readonly document: Pick<Document, 'createElement' | 'head'>;
  readonly global: object;
}

const libraryOf = (global: object) => (global as { mapboxgl?: MapboxGlLibrary }).mapboxgl ?? null;

/**
 * The library, once its script has run. A script that fails to load (a dropped connection) or
 * defines no library is taken out again and the promise rejects, so that the next call adds it
 * anew.
 */
export function loadMapboxGl(
  host: ScriptHost = { document, global: globalThis },
  url: string = mapboxGlScriptUrl,
): Promise<MapboxGlLibrary> {
  const loaded = libraryOf(host.global);
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = host.document.createElement('script');
    // The head's preload link is crossorigin too: a request of another mode would not reuse it.
    script.crossOrigin = 'anonymous';
    script.src = url;
    const fail = (error: Error) => {
      script.remove();
      reject(error);
    };
    script.addEventListener(
      'load',
      () => {
        const library = libraryOf(host.global);
        if (library) resolve(library);
        else fail(new Error(`The map renderer's script defined no library: ${url}`));
      },
      { once: true },
    );
    script.addEventListener(
      'error',
      () => fail(new Error(`The map renderer's script did not load: ${url}`)),
      { once: true },
    );
    host.document.head.appendChild(script);
  });
}
