// A returning rider (a city is stored) lands on the map: the map renderer's and the map
// screen's chunks are fetched as soon as the entry starts, not once it has read the stored
// city asynchronously. Their hashed file names are known only to the build, so this plugin
// writes them into the page as a data block (JSON, never executed); the entry reads the stored
// city synchronously where it can (a browser's localStorage) and, when one is stored, asks for
// those files ahead (src/main/map_code_ahead.ts). A first visit fetches none of them.

/** The data block's element id. */
export const mapCodeElementId = 'map-code';

/**
 * The chunks a module's chunk needs: its own and every chunk it imports statically, less
 * the ones the page loads anyway (`loaded`).
 */
export function chunkClosure(chunks, facadeSuffix, loaded) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(facadeSuffix));
  if (!root) throw new Error(`No chunk has ${facadeSuffix} as its module`);
  const files = [];
  const visit = (name) => {
    if (files.includes(name) || loaded.has(name)) return;
    files.push(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported);
  };
  visit(root.fileName);
  return files;
}

/**
 * The Vite plugin: the scripts and stylesheets of the chunks of `modules` (source paths ending
 * so), less what the page loads anyway, as `{ scripts, styles }` in a JSON data block at the end
 * of the body. Build only (the development server serves no chunks); the app's page only.
 */
export function returningRiderPreload({ modules }) {
  let base = '/';
  return {
    name: 'ruvelo:returning-rider-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, bundle }) {
        // The app's page only (a build of another page, such as a bench's, has no map chunks).
        if (path !== '/index.html') return html;
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        const loaded = new Set(
          chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]),
        );
        const files = [
          ...new Set(modules.flatMap((suffix) => chunkClosure(chunks, suffix, loaded))),
        ];
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const styles = [
          ...new Set(
            files.flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])]),
          ),
        ];
        const data = {
          scripts: files.map((file) => `${base}${file}`),
          styles: styles.map((file) => `${base}${file}`),
        };
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: mapCodeElementId },
            // "<" never occurs in a file name; escaped anyway so that the block cannot end early.
            children: JSON.stringify(data).replace(/</g, '\\u003c'),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
