/*
 * Pins down the wording of notice dates and of the "saved" line in the app's languages. Each case
 * loads the real catalogue, switches it to one language and compares the whole text, so both the
 * translations and the Intl formats are under test. A fixed `now` stands in for the clock.
 */
import { describe, expect, test } from 'vitest';
import { loadCatalogue } from '../../../core/i18n/catalogue_loader';
import type { LanguageCode } from '../../../core/i18n/languages';
import { englishTexts } from '../../../core/i18n/testing';
import { noticeDateText, savedAtText } from './notice_date';

/**
 * The switch is awaited before `current` is read, so the texts handed back are those of the
 * language asked for.
 */
async function textsIn(language: LanguageCode) {
  const texts = englishTexts(loadCatalogue);
  await texts.activate(language);
  return texts.current;
}

// Device-local times: the tests read the same in every time zone.
const now = new Date(2027, 0, 3, 9, 30);

describe('notice dates', () => {
  // The 28 March row brings its own `now`: where clocks go forward that night, the two midnights
  // are 23 hours apart, and 23/24 has to round to 1 day.
  test.each([
    ['en', new Date(2027, 0, 3, 0, 5), 'Today 00:05'],
    ['en', new Date(2027, 2, 28, 23, 30), 'Yesterday', new Date(2027, 2, 29, 0, 30)],
    ['en', new Date(2027, 0, 2, 23, 59), 'Yesterday'],
    ['en', new Date(2027, 0, 2, 0, 0), 'Yesterday'],
    ['en', new Date(2027, 0, 1, 23, 59), '1 Jan'],
    ['en', new Date(2026, 11, 24, 12, 0), '24 Dec 2026'],
    ['pt', new Date(2027, 0, 3, 14, 5), 'Hoje 14:05'],
    ['pt', new Date(2027, 0, 2, 8, 0), 'Ontem'],
    ['pt', new Date(2026, 11, 30, 8, 0), '30 de dezembro de 2026'],
    ['es', new Date(2027, 0, 3, 7, 0), 'Hoy 07:00'],
    ['es', new Date(2027, 0, 2, 7, 0), 'Ayer'],
    ['fr', new Date(2027, 0, 3, 7, 0), 'Aujourd’hui 07:00'],
    ['fr', new Date(2027, 0, 2, 7, 0), 'Hier'],
    ['fr', new Date(2027, 0, 1, 7, 0), '1 janv.'],
  ] as const)(
    'in %s, a notice of that day reads "%s"',
    async (language, date, expected, at = now) => {
      expect(noticeDateText(date, at, await textsIn(language))).toBe(expected);
    },
  );

  // Portuguese alone spells the month out; no year appears because both dates fall in 2027.
  test.each([
    ['en', 'Saved 2 Jan, 14:05'],
    ['pt', 'Guardado a 2 de janeiro às 14:05'],
    ['es', 'Guardado el 2 ene, 14:05'],
    ['fr', 'Enregistré le 2 janv., 14:05'],
  ] as const)('a kept list in %s: "%s"', async (language, expected) => {
    expect(savedAtText(new Date(2027, 0, 2, 14, 5), now, await textsIn(language))).toBe(expected);
  });
});
