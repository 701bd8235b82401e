/**
 * The app's message catalogues as the journeys read them: page objects find controls
 * by the names the catalogue of the page's language gives them, never by hard-coded
 * alternatives.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type Language = 'en' | 'pt' | 'es' | 'fr';

const loaded = new Map<Language, Readonly<Record<string, string>>>();

/** A language's catalogue as the app ships it (id -> message). */
export function catalogue(language: Language): Readonly<Record<string, string>> {
  let messages = loaded.get(language);
  if (!messages) {
    const file = path.join(
      import.meta.dirname,
      '..',
      '..',
      'src',
      'core',
      'i18n',
      'catalogues',
      `${language}.json`,
    );
    messages = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    loaded.set(language, messages);
  }
  return messages;
}

/** The text of a message without placeholders in `language`; a missing id fails the journey. */
export function textOf(language: Language, id: string): string {
  const text = catalogue(language)[id];
  if (text === undefined) throw new Error(`No message "${id}" in the ${language} catalogue`);
  return text;
}

/** A name that starts with the message's text (a bell's name goes on with its count). */
export function startingWith(language: Language, id: string): RegExp {
  return new RegExp(`^${textOf(language, id).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
}
