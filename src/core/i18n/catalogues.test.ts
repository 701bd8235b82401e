import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { compileCatalogue } from '../../../scripts/lingui_catalogues.mjs';
import { supportedLanguages } from './languages';
import { ownLanguageOf } from './messages';
import { ownEnglishTexts } from './own_texts.fixture';
import { readsAsEnglish } from './same_as_english.fixture';
import { englishTexts } from './testing';

const dir = path.join(import.meta.dirname, 'catalogues');
const read = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(dir, `${language}.json`), 'utf8')) as Record<string, string>;
const english = read('en');
const translations = supportedLanguages.filter((language) => language !== 'en');

/** The placeholders and plural arguments of a message, with their kinds ("name", "count:plural"). */
function argumentsOf(message: string): string[] {
  const found = new Set<string>();
  const walkParts = (parts: unknown): void => {
    if (!Array.isArray(parts)) return;
    for (const part of parts as unknown[]) {
      if (!Array.isArray(part)) continue;
      const [name, kind, options] = part as [string, string?, Record<string, unknown>?];
      found.add(kind ? `${name}:${kind}` : name);
      for (const branch of Object.values(options ?? {})) walkParts(branch);
    }
  };
  walkParts(compileCatalogue('test', { m: message })['m']);
  return [...found].sort();
}

describe('catalogues', () => {
  test('there is one per language and no other', () => {
    expect(readdirSync(dir).sort()).toEqual(supportedLanguages.map((l) => `${l}.json`).sort());
  });

  test.each(translations)('%s has exactly the English messages', (language) => {
    const ids = Object.keys(read(language));
    const missing = Object.keys(english).filter((id) => !ids.includes(id));
    const extra = ids.filter((id) => !(id in english));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
    for (const id of ids) expect(read(language)[id], id).not.toBe('');
  });

  test.each(translations)('%s puts in the same values as English', (language) => {
    const catalogue = read(language);
    const differing = Object.keys(english).filter(
      (id) =>
        catalogue[id] !== undefined &&
        argumentsOf(catalogue[id]).join() !== argumentsOf(english[id] ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  test.each(translations)('%s leaves nothing in English by mistake', (language) => {
    const catalogue = read(language);
    const untranslated = Object.keys(english).filter(
      (id) => catalogue[id] === english[id] && !readsAsEnglish(language, id),
    );
    expect(untranslated).toEqual([]);
  });

  test('a text fixed in its own language reads the same in every language', () => {
    for (const id of Object.keys(ownLanguageOf))
      for (const language of translations) expect(read(language)[id], id).toBe(english[id]);
  });

  test('English gives the app’s fixed texts exactly', () => {
    const texts = englishTexts();
    const wrong = ownEnglishTexts
      .map(([id, expected, values]) => [id, texts.t(id, values), expected])
      .filter(([, actual, expected]) => actual !== expected);
    expect(wrong).toEqual([]);
  });

  test('every message is shown by some app code', () => {
    // An id the code never names is a text that reaches no screen: the code shows
    // another text (a literal, or an id of its own) where this one was meant.
    const code: string[] = [];
    const walk = (folder: string): void => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.|\.fixture\.|^testing\./.test(entry.name))
          code.push(readFileSync(file, 'utf8'));
      }
    };
    walk(path.join(import.meta.dirname, '..', '..'));
    const source = code.join('\n');
    const unused = Object.keys(english).filter(
      (id) => !source.includes(`'${id}'`) && !source.includes(`"${id}"`),
    );
    expect(unused).toEqual([]);
  });

  test('a message that does not parse names its catalogue and id', () => {
    expect(() => compileCatalogue('fr.json', { 'nav.unread': '{count, plural, one {#}' })).toThrow(
      /fr\.json: "nav\.unread"/,
    );
  });
});
