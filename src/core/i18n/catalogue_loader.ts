/**
 * Where the compiled catalogues come from: English is part of the bundle (the
 * first screen is English and never waits); every other language is a chunk
 * of its own, loaded when it becomes the active one.
 */
import english from 'virtual:lingui-catalogue/en';
import { sharedLoad } from '../shared_load';
import type { LanguageCode } from './languages';
import type { CompiledCatalogue } from './messages';

export const englishCatalogue: CompiledCatalogue = english;

// One load per language: start-up asks for the device's language ahead of the UI, which
// then finds it loaded.
const otherCatalogues = {
  es: sharedLoad(async () => (await import('virtual:lingui-catalogue/es')).default),
  fr: sharedLoad(async () => (await import('virtual:lingui-catalogue/fr')).default),
  pt: sharedLoad(async () => (await import('virtual:lingui-catalogue/pt')).default),
} satisfies Record<Exclude<LanguageCode, 'en'>, () => Promise<CompiledCatalogue>>;

export async function loadCatalogue(language: LanguageCode): Promise<CompiledCatalogue> {
  return language === 'en' ? english : otherCatalogues[language]();
}
