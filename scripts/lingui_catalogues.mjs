/**
 * The app's message catalogues, compiled at build time (used by vite.config.ts and the
 * unit tests): `import messages from 'virtual:lingui-catalogue/fr'` gives the messages of
 * `src/core/i18n/catalogues/fr.json` with every ICU message already compiled, so the
 * bundle carries no message compiler. A message that does not parse fails the build,
 * naming the catalogue and the id.
 *
 * English is the first screen's language, part of the entry. In a production build,
 * `virtual:lingui-catalogue/en` leaves out the texts only the map screen shows (the ids that
 * no code outside the map screen's folder names, its page module aside), and
 * `virtual:lingui-catalogue/en-map` holds them: the map screen's code imports them, so they
 * load with it. The development server and the unit tests get all of English in the first and
 * nothing in the second.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';

const PREFIX = 'virtual:lingui-catalogue/';
const RESOLVED = '\0lingui-catalogue:';

export const cataloguesDir = fileURLToPath(
  new URL('../src/core/i18n/catalogues/', import.meta.url),
);

/** Compiles one catalogue (id -> ICU message); throws on a message that does not parse. */
export function compileCatalogue(name, messages) {
  const compiled = {};
  for (const [id, message] of Object.entries(messages)) {
    if (typeof message !== 'string') throw new Error(`Catalogue ${name}: "${id}" is not a text`);
    try {
      compiled[id] = compileMessageOrThrow(message);
    } catch (error) {
      throw new Error(`Catalogue ${name}: "${id}" is not a valid message: ${error.message}`, {
        cause: error,
      });
    }
  }
  return compiled;
}

const sourceDir = fileURLToPath(new URL('../src/', import.meta.url));

/** The map screen's folder, and its page module, which the first screen's code imports. */
export const mapScreen = { dir: 'ui/screens/show_map', page: 'show_map_page.tsx' };

/** App code as the catalogue check reads it: no tests, fixtures or test helpers. */
const isAppCode = (name) => /\.tsx?$/.test(name) && !/\.test\.|\.fixture\.|^testing\./.test(name);

/**
 * The ids of `ids` that only the map screen's code names: no app file below `root` outside
 * `screen.dir` names them, and neither does `screen.page`. An id is named as a quoted literal
 * (the catalogue check holds every id to one).
 */
export async function mapScreenIds(ids, root = sourceDir, screen = mapScreen) {
  const outside = [];
  const walk = async (dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      const rel = path.relative(root, file).split(path.sep).join('/');
      if (entry.isDirectory()) await walk(file);
      else if (
        isAppCode(entry.name) &&
        (!rel.startsWith(`${screen.dir}/`) || rel === `${screen.dir}/${screen.page}`)
      )
        outside.push(await readFile(file, 'utf8'));
    }
  };
  await walk(root);
  const code = outside.join('\n');
  return ids.filter((id) => !code.includes(`'${id}'`) && !code.includes(`"${id}"`));
}

const moduleOf = (compiled) =>
  // JSON.parse of a literal is quicker to start than an object literal of the same size.
  `export default JSON.parse(${JSON.stringify(JSON.stringify(compiled))});\n`;

export function linguiCatalogues() {
  // Only a production build leaves the map screen's English out of the entry.
  let split = false;
  return {
    name: 'lingui-catalogues',
    configResolved(config) {
      split = config.command === 'build';
    },
    resolveId(id) {
      if (!id.startsWith(PREFIX)) return null;
      const language = id.slice(PREFIX.length);
      if (!/^[a-z]{2}$/.test(language) && language !== 'en-map') return null;
      return `${RESOLVED}${language}`;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const language = name === 'en-map' ? 'en' : name;
      const file = path.join(cataloguesDir, `${language}.json`);
      this.addWatchFile(file);
      const source = JSON.parse(await readFile(file, 'utf8'));
      const compiled = compileCatalogue(`${language}.json`, source);
      if (language !== 'en') return moduleOf(compiled);
      const later = new Set(split ? await mapScreenIds(Object.keys(compiled)) : []);
      const part = Object.fromEntries(
        Object.entries(compiled).filter(([key]) => later.has(key) === (name === 'en-map')),
      );
      return moduleOf(part);
    },
  };
}
