// mapbox-gl reaches the page as the library's own published build (dist/mapbox-gl.js, a UMD
// file that defines the global `mapboxgl`), loaded as a classic script
// (src/platform/map_view/mapbox_gl_script.ts) rather than bundled into a module chunk. The
// browser keeps the compiled code of a classic script that the offline worker serves from its
// cache and uses it on the next start; a module script is compiled again on every start, and for
// the library's 1.9 MB that compile held a returning rider's map back. This plugin makes the
// file's address importable as `virtual:mapbox-gl-script`: the build emits the file as a hashed
// asset (precached like every asset), the development server serves it as it stands. Its
// source-map reference is dropped, since no source map ships (scripts/scan_dist.mjs).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The module whose default export is the script's address. */
export const MAPBOX_GL_SCRIPT_MODULE = 'virtual:mapbox-gl-script';
/** The asset's name before hashing (the build's file is assets/mapbox-gl-<hash>.js). */
export const MAPBOX_GL_SCRIPT_NAME = 'mapbox-gl.js';

const resolvedId = `\0${MAPBOX_GL_SCRIPT_MODULE}`;
/** Where the development server serves the file, below the base. */
const devPath = '@mapbox-gl/mapbox-gl.js';

/** `code` without a trailing `//# sourceMappingURL=` comment. */
export function withoutSourceMapReference(code) {
  return code.replace(/\n?\/\/[#@] sourceMappingURL=\S+\s*$/, '\n');
}

export function mapboxGlScript() {
  // The package's main file is the UMD build (dist/mapbox-gl.js).
  const file = createRequire(import.meta.url).resolve('mapbox-gl');
  const source = () => withoutSourceMapReference(readFileSync(file, 'utf8'));
  let command = 'serve';
  let base = '/';
  return {
    name: 'ruvelo:mapbox-gl-script',
    configResolved(config) {
      command = config.command;
      base = config.base;
    },
    resolveId(id) {
      return id === MAPBOX_GL_SCRIPT_MODULE ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      if (command !== 'build') return `export default ${JSON.stringify(`${base}${devPath}`)};`;
      const reference = this.emitFile({
        type: 'asset',
        name: MAPBOX_GL_SCRIPT_NAME,
        source: source(),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${base}${devPath}`) return next();
        response.setHeader('content-type', 'text/javascript');
        response.end(source());
      });
    },
  };
}
