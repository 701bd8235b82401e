/**
 * The dependency direction of `src/`, as an ESLint rule on import paths.
 *
 *   core -> config, models -> platform, database, app_api, remote_db -> services -> ui -> main
 *
 * (`main` is src/main/ and the files directly under src/: main.tsx, test_bridge.ts, ...)
 *
 * A file imports from its own layer or a lower one. Of the layers of one rank,
 * only the edges in `sideways` are allowed (the backend queries decode with the
 * content-service library's readers and use its connectivity probe). Besides:
 * a screen (`src/ui/screens/<name>/`) never imports another screen, `src/ui/shared/`
 * (what every screen uses: container entries, widgets) imports no screen, nothing in
 * `src/` imports `local_backend/`, and `src/app_api/` imports nothing from the
 * app but `core`, the lowest layer (it is a self-contained library that shares
 * the app's records and JSON readers). Packages are not checked.
 */
import path from 'node:path';

/** Rank of each layer, by its folder (or file) directly under src/. */
const ranks = {
  core: 0,
  config: 1,
  models: 1,
  platform: 2,
  database: 2,
  app_api: 2,
  remote_db: 2,
  services: 3,
  ui: 4,
  main: 5,
};

/** Allowed imports between layers of the same rank: importer -> imported. */
const sideways = new Set(['remote_db->app_api']);

function layerOf(srcRoot, file) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first, second, third] = relative.split(path.sep);
  // Files directly under src/ (the program entry, the test bridge and its
  // sections) sit at the top, with src/main/.
  const name = second === undefined && !(first in ranks) ? 'main' : (first ?? '');
  return {
    name,
    rank: ranks[name],
    screen: name === 'ui' && second === 'screens' && third !== undefined ? third : null,
    shared: name === 'ui' && second === 'shared',
  };
}

/** A resolved import path of a file's import, or null for packages. */
function target(filename, source, root) {
  if (source.startsWith('.')) return path.resolve(path.dirname(filename), source);
  if (source.startsWith('/')) return path.resolve(root, `.${source}`);
  if (source.startsWith('@/')) return path.resolve(root, 'src', source.slice(2));
  if (source.startsWith('src/') || source.startsWith('local_backend/'))
    return path.resolve(root, source);
  return null;
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src/ follow the layers' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const srcRoot = path.join(root, 'src');
    const backendRoot = path.join(root, 'local_backend');
    const filename = path.resolve(root, context.filename);
    const own = layerOf(srcRoot, filename);
    if (!own) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const resolved = target(filename, source, root);
      if (!resolved) return;
      const report = (message) => context.report({ node, message });
      if (!path.relative(backendRoot, resolved).startsWith('..')) {
        report('Nothing in src/ imports local_backend/: share a small module under src/ instead.');
        return;
      }
      const other = layerOf(srcRoot, resolved);
      if (own.name === 'app_api') {
        if (other?.name !== 'app_api' && other?.name !== 'core')
          report('app_api is self-contained: import nothing from the app but core.');
        return;
      }
      if (!other || other.rank === undefined || own.rank === undefined) return;
      if (other.rank > own.rank) {
        report(`Layer ${own.name} may not import from the higher layer ${other.name}.`);
      } else if (
        other.rank === own.rank &&
        other.name !== own.name &&
        !sideways.has(`${own.name}->${other.name}`)
      ) {
        report(`Layer ${own.name} may not import from ${other.name} (same rank, not allowed).`);
      } else if (own.shared && other.screen) {
        report(
          `ui/shared imports no screen (-> ${other.screen}): the screen's own entries live in the screen.`,
        );
      } else if (own.screen && other.screen && own.screen !== other.screen) {
        report(
          `Screens never import each other (${own.screen} -> ${other.screen}): move shared work into a service or ui/shared.`,
        );
      }
    };
    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
    };
  },
};
