import { describe, expect, test, vi } from 'vitest';
import { englishCatalogue, loadCatalogue } from './catalogue_loader';
import type { LanguageCode } from './languages';
import { message, outsideText, type CompiledCatalogue, type ShownText } from './messages';
import { AppTexts, type CatalogueLoader } from './texts';

/** A loader whose loads the test finishes by hand, in any order. */
function heldLoader() {
  const pending = new Map<LanguageCode, () => Promise<void>>();
  const load: CatalogueLoader = (language) =>
    new Promise<CompiledCatalogue>((resolve, reject) => {
      pending.set(language, async () => {
        try {
          resolve(await loadCatalogue(language));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
        await Promise.resolve();
      });
    });
  const finish = async (language: LanguageCode) => {
    await pending.get(language)?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { load, finish };
}

const appTexts = (load: CatalogueLoader = loadCatalogue, onLoadFailed?: () => void) =>
  new AppTexts({ english: englishCatalogue, load, ...(onLoadFailed ? { onLoadFailed } : {}) });

describe('AppTexts', () => {
  test('is English at once, then the language whose catalogue has loaded', async () => {
    const texts = appTexts();
    const seen: string[] = [];
    texts.subscribe((state) => seen.push(state.language));
    const english = texts.current;
    expect([texts.language, texts.t('map.find_bus')]).toEqual(['en', 'Find bus']);

    await texts.activate('fr');
    expect([texts.language, texts.t('map.find_bus'), texts.i18n.locale]).toEqual([
      'fr',
      'Trouver le bus',
      'fr',
    ]);
    expect(texts.current).not.toBe(english);
    expect(texts.current.t('nav.tickets')).toBe('Billets');
    await texts.activate('fr');
    expect(seen).toEqual(['fr']);
  });

  test.each([
    ['pt', 1, '1 por ler'],
    ['fr', 1, '1 non lue'],
    ['fr', 3, '3 non lues'],
    ['en', 3, '3 unread'],
  ] as const)('%s: a plural of %d reads %j', async (language, count, expected) => {
    const texts = appTexts();
    await texts.activate(language);
    expect(texts.t('nav.unread', { count })).toBe(expected);
  });

  test('the last language asked for wins, whichever catalogue arrives first', async () => {
    const { load, finish } = heldLoader();
    const texts = appTexts(load);
    const fr = texts.activate('fr');
    const es = texts.activate('es');
    await finish('es');
    await es;
    await finish('fr');
    await fr;
    expect(texts.language).toBe('es');

    void texts.activate('pt');
    await texts.activate('en');
    await finish('pt');
    expect([texts.language, texts.t('nav.more')]).toEqual(['en', 'More']);
  });

  test('a catalogue that does not load leaves the texts as they are; the next try may load it', async () => {
    const onLoadFailed = vi.fn();
    let fail = true;
    const texts = appTexts(
      (language) => (fail ? Promise.reject(new Error('offline')) : loadCatalogue(language)),
      onLoadFailed,
    );
    await expect(texts.activate('es')).resolves.toBeUndefined();
    expect([texts.language, texts.t('common.try_again')]).toEqual(['en', 'Try again']);
    expect(onLoadFailed).toHaveBeenCalledWith('es', expect.any(Error));
    fail = false;
    await texts.activate('es');
    expect(texts.t('common.try_again')).toBe('Reintentar');
  });

  test('a message a catalogue lacks reads in English, never as its id', async () => {
    const texts = appTexts(() => Promise.resolve({ 'nav.more': ['Plus'] }));
    await texts.activate('fr');
    expect([texts.t('nav.more'), texts.t('nav.tickets')]).toEqual(['Plus', 'Tickets']);
  });

  test('the fixed Portuguese texts stay Portuguese and say so', async () => {
    const texts = appTexts();
    await texts.activate('es');
    expect(texts.t('location.service_off')).toBe('Ative a Localização');
    expect([texts.langOf('location.service_off'), texts.langOf('more.back')]).toEqual(['pt', 'pt']);
    expect(texts.langOf('map.find_bus')).toBe('es');
  });

  test('known: the client’s English failure messages in the active language, other texts as they are', async () => {
    const texts = appTexts();
    await texts.activate('pt');
    const known = (text: string) => texts.show(texts.known(text));
    expect(known('No internet connection')).toBe('Sem ligação à internet');
    expect(known('Connection timeout with server')).toBe(
      'O servidor demorou demasiado a responder',
    );
    expect(known('Token expired (from the server)')).toBe('Token expired (from the server)');
    expect(texts.langOfText(texts.known('Token expired (from the server)'))).toBeUndefined();
  });

  test.each([
    ['en', message('map.distance.km', { km: 1.2 }), '1.2 km'],
    ['pt', message('map.distance.km', { km: 1.2 }), '1,2 km'],
    ['fr', message('map.distance.km', { km: 1.2 }), '1,2 km'],
    ['es', message('map.distance.m', { metres: 850 }), '850 m'],
    [
      'en',
      message('map.route_kept', { reason: message('map.no_route') }),
      'No route to destination. The current route stays.',
    ],
    [
      'fr',
      message('map.place_in', {
        place: outsideText('Rua Augusta'),
        distance: message('map.distance.km', { km: 2.5 }),
      }),
      'Rua Augusta dans 2,5 km',
    ],
    ['pt', outsideText('Rua Augusta'), 'Rua Augusta'],
  ] as const)(
    '%s: a shown text reads as the language writes it (%#)',
    async (language, text, expected) => {
      const texts = appTexts();
      await texts.activate(language);
      expect(texts.show(text)).toBe(expected);
    },
  );

  test('a plain string is not a shown text, nor a message value', () => {
    // @ts-expect-error: a literal cannot reach the screen without the catalogue
    const shown: ShownText = 'All routes';
    // @ts-expect-error: nor go into a message as one of its values
    message('map.place_in', { place: 'Rua Augusta', distance: 1 });
    expect(shown).toBe('All routes');
  });

  test("English that comes later (the map screen's) reaches every language without a text of its own", async () => {
    const later = new Set(['map.find_bus', 'map.recenter']);
    const parts = (catalogue: CompiledCatalogue, keep: (id: string) => boolean) =>
      Object.fromEntries(Object.entries(catalogue).filter(([id]) => keep(id)));
    let give: ((part: CompiledCatalogue) => void) | undefined;
    const texts = new AppTexts({
      english: parts(englishCatalogue, (id) => !later.has(id)),
      // Languages that lack a text of the part.
      load: async (language) => parts(await loadCatalogue(language), (id) => id !== 'map.recenter'),
      laterEnglish: (listener) => (give = listener),
    });
    await texts.activate('fr');
    give?.(parts(englishCatalogue, (id) => later.has(id)));
    expect([texts.t('map.find_bus'), texts.t('map.recenter')]).toEqual([
      'Trouver le bus',
      'Recenter',
    ]);
    await texts.activate('pt');
    expect(texts.t('map.recenter')).toBe('Recenter');
    await texts.activate('en');
    expect([texts.t('map.find_bus'), texts.t('map.recenter')]).toEqual(['Find bus', 'Recenter']);
  });
});
