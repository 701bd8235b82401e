// A returning rider (a city is stored) lands on the map: the map renderer's, the map screen's
// and the store's chunks are fetched and compiled while the entry itself still loads, not once
// it has run. Their hashed file names are known only to the build, so this plugin writes a
// small inline script at the end of the page's head: it reads the stored city synchronously
// from the browser's localStorage (where the preference plugin's web implementation keeps it)
// and, when one is stored, adds a modulepreload link for each chunk, a preload link for each
// stylesheet, and the classic scripts themselves (the map renderer's library:
// scripts/mapbox_gl_script.mjs), which run as soon as they arrive: while the page still waits
// for its module chunks, so that the entry finds the library there and draws the map at once
// (src/platform/map_view/mapbox_gl_script.ts takes the element over). A first visit fetches none of
// it, and neither does the Android app, whose preferences are not in localStorage (its files
// are on the device anyway). The content-security policy hashes the script like every inline
// script of the page (scripts/vite_release_plugins.mjs).

/** The localStorage key of the stored city (the preference plugin's group and key). */
export const storedCityStorageKey = 'CapacitorStorage.locationId';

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
 * The head script's text: with a city stored under `storageKey`, a modulepreload link for each
 * of `scripts`, an async script element for each of `classicScripts` and a style preload link
 * for each of `styles`; nothing when none is stored or the storage cannot be read (turned off).
 * A script element says how it ended in `data-state` ("loaded" or "failed"), for the loader
 * that takes it over. Classic script syntax, so that it runs during parsing. Every request is
 * `crossorigin` like the ones that use them later (Vite's loader): a preload of another
 * credentials mode is not reused, and the file would be fetched a second time.
 */
export function mapCodeAheadScript({ storageKey, scripts, classicScripts = [], styles }) {
  // JSON is a JavaScript literal; "<" escaped so that no text can end the element early.
  const literal = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    `(function(){try{if(!localStorage.getItem(${literal(storageKey)}))return}catch(e){return}` +
    'var h=document.head;function add(rel,href,as){var l=document.createElement("link");' +
    'l.rel=rel;if(as)l.setAttribute("as",as);l.crossOrigin="";l.href=href;h.appendChild(l)}' +
    `${literal(scripts)}.forEach(function(s){add("modulepreload",s)});` +
    `${literal(classicScripts)}.forEach(function(s){var e=document.createElement("script");` +
    'e.crossOrigin="anonymous";e.async=true;function end(v){return function(){' +
    'e.setAttribute("data-state",v)}}e.onload=end("loaded");e.onerror=end("failed");' +
    'e.src=s;h.appendChild(e)});' +
    `${literal(styles)}.forEach(function(s){add("preload",s,"style")})})()`
  );
}

/**
 * The Vite plugin: the head script for the scripts and stylesheets of the chunks of `modules`
 * (source paths ending so), less what the page loads anyway, and for the assets named
 * `classicScripts` (their names before hashing). Build only (the development server serves no
 * chunks); the app's page only.
 */
export function returningRiderPreload({
  modules,
  classicScripts = [],
  storageKey = storedCityStorageKey,
}) {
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
        const assets = Object.values(bundle ?? {}).filter((a) => a.type === 'asset');
        const classic = classicScripts.map((name) => {
          const asset = assets.find((a) => a.names?.includes(name) ?? a.name === name);
          if (!asset) throw new Error(`No asset is named ${name}`);
          return `${base}${asset.fileName}`;
        });
        return [
          {
            tag: 'script',
            children: mapCodeAheadScript({
              storageKey,
              scripts: files.map((file) => `${base}${file}`),
              classicScripts: classic,
              styles: styles.map((file) => `${base}${file}`),
            }),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
