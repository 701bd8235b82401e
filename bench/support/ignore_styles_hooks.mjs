// Loader hooks of ignore_styles.mjs.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { cataloguesDir, compileCatalogue } from '../../scripts/lingui_catalogues.mjs';

/**
 * Shared by both hooks: resolve hands back a URL that starts with this prefix, and load recognises
 * the module by it.
 */
const cataloguePrefix = 'virtual:lingui-catalogue/';

/**
 * Returns a matching specifier unchanged as its own URL. With `shortCircuit` the chain ends here,
 * so Node never looks for a file or package of that name. `virtual:lingui-catalogue/pt` and
 * `virtual:lingui-catalogue/en-map` match; `virtual:lingui-catalogue/english` goes on to the next
 * resolver.
 */
export async function resolve(specifier, context, nextResolve) {
  if (
    specifier.startsWith(cataloguePrefix) &&
    /^[a-z]{2}(-map)?$/.test(specifier.slice(cataloguePrefix.length))
  )
    return { url: specifier, shortCircuit: true };
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  if (url.startsWith(cataloguePrefix)) {
    const language = url.slice(cataloguePrefix.length);
    // All of English is in its catalogue here, as on the development server: the map's part is empty.
    if (language === 'en-map')
      return { format: 'module', source: 'export default {};\n', shortCircuit: true };
    // The rest of the name picks the file: `pt` reads `pt.json`. A missing or malformed file
    // rejects the import.
    const file = path.join(cataloguesDir, `${language}.json`);
    const compiled = compileCatalogue(`${language}.json`, JSON.parse(await readFile(file, 'utf8')));
    return {
      format: 'module',
      source: `export default ${JSON.stringify(compiled)};\n`,
      shortCircuit: true,
    };
  }
  return nextLoad(url, context);
}
