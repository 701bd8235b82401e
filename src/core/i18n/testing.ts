/** For tests and bench pages: the app's real texts, all of English (the map screen's too). */
import mapEnglish from 'virtual:lingui-catalogue/en-map';
import { englishCatalogue } from './catalogue_loader';
import { AppTexts, type CatalogueLoader } from './texts';

export function englishTexts(
  load: CatalogueLoader = () => Promise.reject(new Error('no catalogue')),
): AppTexts {
  return new AppTexts({ english: { ...englishCatalogue, ...mapEnglish }, load });
}
