/*
 * Checks the script plugin without starting Vite: its hooks are called by hand, `configResolved`
 * first, because `load` and the development middleware read the command and base it stores. The
 * library's file is the installed one from node_modules, so the checks on its content hold for
 * that build.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, test, vi } from 'vitest';
import {
  MAPBOX_GL_SCRIPT_MODULE,
  MAPBOX_GL_SCRIPT_NAME,
  mapboxGlScript,
  withoutSourceMapReference,
} from './mapbox_gl_script.mjs';

const libraryFile = createRequire(import.meta.url).resolve('mapbox-gl');

// The pattern is anchored to the end of the text, so the mention inside a string literal survives.
// A match takes the newline before the comment and puts one back, which is why the second case
// ends in a newline its input lacked.
test.each([
  ['a trailing reference', 'code();\n//# sourceMappingURL=mapbox-gl.js.map\n', 'code();\n'],
  ['the old @ form, no newline after it', 'code();\n//@ sourceMappingURL=a.js.map', 'code();\n'],
  ['none', 'code();\n', 'code();\n'],
  [
    'a mention inside the code, not at its end',
    'a("//# sourceMappingURL=x.map");\nb();\n',
    'a("//# sourceMappingURL=x.map");\nb();\n',
  ],
])('source-map reference: %s', (_case, code, expected) => {
  expect(withoutSourceMapReference(code)).toBe(expected);
});

/**
 * `this` is left open on `load` so that a test can pass a context with no more than `emitFile`.
 */
type Hooks = {
  configResolved(config: { command: string; base: string }): void;
  resolveId(id: string): string | null;
  load(this: unknown, id: string): string | null;
  configureServer(server: { middlewares: { use(handler: unknown): void } }): void;
};

function plugin(command: 'build' | 'serve', base = '/') {
  const hooks = mapboxGlScript() as unknown as Hooks;
  hooks.configResolved({ command, base });
  return { hooks, id: hooks.resolveId(MAPBOX_GL_SCRIPT_MODULE)! };
}

describe('the library’s script', () => {
  test('a build emits the library as an asset without its source-map reference', () => {
    const { hooks, id } = plugin('build');
    const emitFile = vi.fn(() => 'ref1');
    expect(hooks.load.call({ emitFile }, id)).toBe(
      'export default import.meta.ROLLUP_FILE_URL_ref1;',
    );
    const [[asset]] = emitFile.mock.calls as unknown as [[{ name: string; source: string }]];
    expect(asset.name).toBe(MAPBOX_GL_SCRIPT_NAME);
    // Without a reference in the library's own file, its absence from the asset would prove
    // nothing.
    expect(readFileSync(libraryFile, 'utf8')).toMatch(/sourceMappingURL/);
    expect(asset.source).not.toMatch(/sourceMappingURL/);
    expect(asset.source).toMatch(/mapboxgl/);
  });

  test('the development server serves it below the base', () => {
    const { hooks, id } = plugin('serve', '/app/');
    expect(hooks.load.call({}, id)).toBe('export default "/app/@mapbox-gl/mapbox-gl.js";');
    let handler!: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
    hooks.configureServer({ middlewares: { use: (h) => (handler = h as typeof handler) } });
    const res = { setHeader: vi.fn(), end: vi.fn() };
    const next = vi.fn();
    // The query is cut off before the comparison, so `?t=1` still matches; the later request for
    // index.html falls through to `next`.
    handler({ url: '/app/@mapbox-gl/mapbox-gl.js?t=1' } as IncomingMessage, res as never, next);
    expect(res.setHeader).toHaveBeenCalledWith('content-type', 'text/javascript');
    expect(String(res.end.mock.calls[0]?.[0])).not.toMatch(/sourceMappingURL/);
    handler({ url: '/app/index.html' } as IncomingMessage, res as never, next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('other modules are left to the other plugins', () => {
    expect(plugin('build').hooks.resolveId('mapbox-gl')).toBeNull();
  });
});
