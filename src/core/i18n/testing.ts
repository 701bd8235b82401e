/** For tests: the app's real texts, in English (the catalogue the bundle carries). */
import { englishCatalogue } from './catalogue_loader';
import { AppTexts, type CatalogueLoader } from './texts';

export function englishTexts(
  load: CatalogueLoader = () => Promise.reject(new Error('no catalogue')),
): AppTexts {
  return new AppTexts({ english: englishCatalogue, load });
}
