/**
 * Where the compiled catalogues come from: English is part of the bundle (the
 * first screen is English and never waits); every other language is a chunk
 * of its own, loaded when it becomes the active one.
 */
import english from 'virtual:lingui-catalogue/en';
import type { LanguageCode } from './languages';
import type { CompiledCatalogue } from './messages';

export const englishCatalogue: CompiledCatalogue = english;

export async function loadCatalogue(language: LanguageCode): Promise<CompiledCatalogue> {
  switch (language) {
    case 'en':
      return english;
    case 'es':
      return (await import('virtual:lingui-catalogue/es')).default;
    case 'fr':
      return (await import('virtual:lingui-catalogue/fr')).default;
    case 'pt':
      return (await import('virtual:lingui-catalogue/pt')).default;
  }
}
