/*
 * Checks how a device's language tag becomes a locale and a shown language, and when the notifier
 * adopts it. The table runs tags through `parseLocale` and then `languageCodeOf`.
 */
import { describe, expect, test } from 'vitest';
import { FakeDeviceLocale } from '../../platform/device_locale/fake';
import { LanguageNotifier, languageCodeOf, parseLocale } from './language_notifier';

describe('device locale', () => {
  // In "zh-Hant-TW" the four-letter "Hant" fits neither region form, so "TW" is taken. An empty
  // tag and "*" fail the language pattern and give English without a country.
  test.each([
    ['de-DE', 'de', 'DE', 'en'],
    ['pt-BR', 'pt', 'BR', 'pt'],
    ['pt_PT', 'pt', 'PT', 'pt'],
    ['es-419', 'es', '419', 'es'],
    ['fr', 'fr', null, 'fr'],
    ['EN-gb', 'en', 'GB', 'en'],
    ['zh-Hant-TW', 'zh', 'TW', 'en'],
    ['', 'en', null, 'en'],
    ['*', 'en', null, 'en'],
  ])('%j is language %j, country %j, shown as %j', (tag, language, country, shown) => {
    const locale = parseLocale(tag);
    expect([locale.languageCode, locale.countryCode]).toEqual([language, country]);
    expect(languageCodeOf(locale)).toBe(shown);
  });
});

describe('LanguageNotifier', () => {
  test('is English until initLocale takes the device locale', async () => {
    const notifier = new LanguageNotifier(new FakeDeviceLocale('pt-BR'));
    const seen: string[] = [];
    notifier.subscribe((locale) => seen.push(locale.toString()));
    expect(notifier.languageCode).toBe('en');
    await notifier.initLocale();
    expect(notifier.languageCode).toBe('pt');
    // The single entry shows that subscribing does not report the starting English locale.
    expect(seen).toEqual(['Locale(languageCode: pt, countryCode: BR)']);
  });
});
