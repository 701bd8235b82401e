import { expect, test } from 'vitest';
import { mapCodeElementId as readBy } from '../src/main/map_code_ahead';
import { chunkClosure, mapCodeElementId } from './returning_rider_preload.mjs';

test('the entry reads the data block the build writes', () => {
  expect(mapCodeElementId).toBe(readBy);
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
