/** The container's entry for the app's texts: they follow the language the app settles on. */
import { AppLogger } from '../../../core/app_logger';
import { provider } from '../../../core/container';
import {
  englishCatalogue,
  loadCatalogue,
  onEnglishTexts,
} from '../../../core/i18n/catalogue_loader';
import { AppTexts } from '../../../core/i18n/texts';
import { languageCodeOf } from '../../app/language_notifier';
import { languageProvider } from './ui_providers';

export const textsProvider = provider<AppTexts>('texts', (container) => {
  const texts = new AppTexts({
    english: englishCatalogue,
    laterEnglish: onEnglishTexts,
    load: loadCatalogue,
    onLoadFailed: (language, error) =>
      AppLogger.wStack.error(`Texts - the ${language} catalogue could not be loaded`, error),
  });
  const language = container.read(languageProvider);
  void texts.activate(language.languageCode);
  // Both live as long as the process.
  language.select(languageCodeOf, (code) => void texts.activate(code));
  return texts;
});
