/**
 * The app's message catalogues, compiled at build time (used by vite.config.ts and the
 * unit tests): `import messages from 'virtual:lingui-catalogue/fr'` gives the messages of
 * `src/core/i18n/catalogues/fr.json` with every ICU message already compiled, so the
 * bundle carries no message compiler. A message that does not parse fails the build,
 * naming the catalogue and the id.
 */
import { readFile } from 'node:fs/promises';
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

export function linguiCatalogues() {
  return {
    name: 'lingui-catalogues',
    resolveId(id) {
      if (!id.startsWith(PREFIX)) return null;
      const language = id.slice(PREFIX.length);
      if (!/^[a-z]{2}$/.test(language)) return null;
      return `${RESOLVED}${language}`;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const language = id.slice(RESOLVED.length);
      const file = path.join(cataloguesDir, `${language}.json`);
      this.addWatchFile(file);
      const source = JSON.parse(await readFile(file, 'utf8'));
      const compiled = compileCatalogue(`${language}.json`, source);
      // JSON.parse of a literal is quicker to start than an object literal of the same size.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(compiled))});\n`;
    },
  };
}
