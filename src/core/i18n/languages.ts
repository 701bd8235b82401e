/** The languages the app speaks. */

/** In order; the first is the fallback for every other device language. */
export const supportedLanguages = ['en', 'es', 'fr', 'pt'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}

/**
 * The locale of a language's plural rules (and of the numbers inside a
 * message's plural). Portuguese is the Portuguese of Portugal.
 */
export const messageLocales: Readonly<Record<LanguageCode, string>> = Object.freeze({
  en: 'en',
  es: 'es-ES',
  fr: 'fr-FR',
  pt: 'pt-PT',
});
