// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { loadMapboxGl, type MapboxGlLibrary } from './mapbox_gl_script';

const library = { version: 'test' } as unknown as MapboxGlLibrary;
const url = '/assets/mapbox-gl-test.js';

afterEach(() => {
  document.head.innerHTML = '';
});

const scripts = () => [...document.head.querySelectorAll('script')];
/** The script element's outcome, as the browser would report it once the file has run. */
const settle = (outcome: 'load' | 'error') => scripts().at(-1)!.dispatchEvent(new Event(outcome));

describe('loading the map renderer’s library', () => {
  test('adds one crossorigin script and answers with the library it defined', async () => {
    const global: { mapboxgl?: MapboxGlLibrary } = {};
    const loading = loadMapboxGl({ document, global }, url);
    expect(scripts().map((s) => [s.getAttribute('src'), s.crossOrigin])).toEqual([
      [url, 'anonymous'],
    ]);
    global.mapboxgl = library;
    settle('load');
    await expect(loading).resolves.toBe(library);
  });

  test('answers at once, adding nothing, when the library is already there', async () => {
    await expect(loadMapboxGl({ document, global: { mapboxgl: library } }, url)).resolves.toBe(
      library,
    );
    expect(scripts()).toEqual([]);
  });

  test.each([
    ['the file does not load', 'error', /did not load: \/assets\/mapbox-gl-test\.js/],
    ['the file defines no library', 'load', /defined no library/],
  ] as const)(
    '%s: fails, takes the script out, and the next call tries anew',
    async (_case, outcome, message) => {
      const global: { mapboxgl?: MapboxGlLibrary } = {};
      const failing = loadMapboxGl({ document, global }, url);
      settle(outcome);
      await expect(failing).rejects.toThrow(message);
      expect(scripts()).toEqual([]);

      const again = loadMapboxGl({ document, global }, url);
      expect(scripts()).toHaveLength(1);
      global.mapboxgl = library;
      settle('load');
      await expect(again).resolves.toBe(library);
    },
  );

  describe('a returning rider’s page, whose head added the script', () => {
    const headScript = (state?: string) => {
      const script = document.createElement('script');
      script.src = url;
      if (state) script.dataset.state = state;
      document.head.appendChild(script);
      return script;
    };

    test('still running: takes it over, adding none, and answers once it has run', async () => {
      const global: { mapboxgl?: MapboxGlLibrary } = {};
      const ahead = headScript();
      const loading = loadMapboxGl({ document, global }, url);
      expect(scripts()).toEqual([ahead]);
      global.mapboxgl = library;
      settle('load');
      await expect(loading).resolves.toBe(library);
    });

    test.each([
      ['failed', 'failed'],
      ['ran without defining the library', 'loaded'],
    ])('%s: takes it out and adds a new one', async (_case, state) => {
      const global: { mapboxgl?: MapboxGlLibrary } = {};
      const ahead = headScript(state);
      const loading = loadMapboxGl({ document, global }, url);
      expect(scripts()).toHaveLength(1);
      expect(scripts()[0]).not.toBe(ahead);
      global.mapboxgl = library;
      settle('load');
      await expect(loading).resolves.toBe(library);
    });
  });
});
