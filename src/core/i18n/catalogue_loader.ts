/**
 * Where the compiled catalogues come from: English is part of the bundle (the
 * first screen is English and never waits); every other language is a chunk
 * of its own, loaded when it becomes the active one. A production build keeps
 * the English texts only the map screen shows out of the first screen: the map
 * screen's code brings them (`addEnglishTexts`; scripts/lingui_catalogues.mjs).
 */
import english from 'virtual:lingui-catalogue/en';
import { sharedLoad } from '../shared_load';
import type { LanguageCode } from './languages';
import type { CompiledCatalogue } from './messages';

export const englishCatalogue: CompiledCatalogue = english;

const laterEnglish: CompiledCatalogue[] = [];
const laterEnglishListeners = new Set<(part: CompiledCatalogue) => void>();

/** English texts that came later, with the code of the screen that shows them. */
export function addEnglishTexts(part: CompiledCatalogue): void {
  laterEnglish.push(part);
  for (const listener of laterEnglishListeners) listener(part);
}

/** Hands `listener` each part of English that came later: those there already at once. */
export function onEnglishTexts(listener: (part: CompiledCatalogue) => void): void {
  laterEnglishListeners.add(listener);
  for (const part of laterEnglish) listener(part);
}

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
