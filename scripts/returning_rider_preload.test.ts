// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { webStorageKey } from '../src/platform/preferences/capacitor';
import { preferenceSchema } from '../src/services/preference_schema';
import {
  chunkClosure,
  mapCodeAheadScript,
  storedCityStorageKey,
} from './returning_rider_preload.mjs';

test('the head reads the stored city where the preference plugin keeps it', () => {
  expect(storedCityStorageKey).toBe(webStorageKey(preferenceSchema.locationId.key));
});

test('the listed chunks: the module’s chunk and what it imports, less what the page loads', () => {
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null) => ({
    fileName,
    isEntry: false,
    imports,
    facadeModuleId,
  });
  const chunks = [
    chunk('index.js', [], '/app/src/main.tsx'),
    chunk('map.js', ['index.js', 'shared.js'], '/app/src/platform/map_view/mapbox_gl.ts'),
    chunk('shared.js', ['leaf.js']),
    chunk('leaf.js', ['shared.js']),
  ];
  expect(
    chunkClosure(chunks, '/src/platform/map_view/mapbox_gl.ts', new Set(['index.js'])),
  ).toEqual(['map.js', 'shared.js', 'leaf.js']);
  expect(() => chunkClosure(chunks, '/src/nowhere.ts', new Set())).toThrow(/No chunk/);
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.head.innerHTML = '';
});

const script = mapCodeAheadScript({
  storageKey: 'CapacitorStorage.locationId',
  scripts: ['/assets/mapbox_gl-1.js', '/assets/show_map-2.js'],
  classicScripts: ['/assets/mapbox-gl-4.js'],
  // A name that would end the element if written as it stands.
  styles: ['/assets/</script>-3.css'],
});

test.each([
  [
    'a city stored',
    () => localStorage.setItem('CapacitorStorage.locationId', 'PT_LX'),
    [
      { rel: 'modulepreload', as: null, href: '/assets/mapbox_gl-1.js', crossorigin: '' },
      { rel: 'modulepreload', as: null, href: '/assets/show_map-2.js', crossorigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/</script>-3.css', crossorigin: '' },
    ],
    // The library runs as soon as it is in, before the entry.
    [{ src: '/assets/mapbox-gl-4.js', crossorigin: 'anonymous', async: true }],
  ],
  ['no city stored (a first visit)', () => {}, [], []],
  [
    'storage turned off',
    () =>
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    [],
    [],
  ],
])('head script, %s', (_case, arrange, links, scripts) => {
  arrange();
  expect(script).not.toContain('</script>');
  new Function(script)();
  expect(
    [...document.head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      as: link.getAttribute('as'),
      href: link.getAttribute('href'),
      crossorigin: link.getAttribute('crossorigin'),
    })),
  ).toEqual(links);
  const added = [...document.head.querySelectorAll('script')];
  expect(
    added.map((element) => ({
      src: element.getAttribute('src'),
      crossorigin: element.getAttribute('crossorigin'),
      async: element.async,
    })),
  ).toEqual(scripts);
  // Each says how it ended, for the loader that takes it over.
  for (const [element, outcome, state] of added.flatMap((e) => [
    [e, 'error', 'failed'] as const,
    [e, 'load', 'loaded'] as const,
  ])) {
    element.dispatchEvent(new Event(outcome));
    expect(element.dataset.state).toBe(state);
  }
});
