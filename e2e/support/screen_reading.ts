/**
 * Reading the screen as a rider meets it: what a sighted rider sees and what a screen
 * reader says (texts, accessible names, tooltips, the page title), and which of it is
 * English on a device of another language.
 */
import type { Page } from 'playwright-core';
import { readsAsEnglish } from '../../src/core/i18n/same_as_english.fixture';
import { catalogue, textOf, type Language } from './catalogue';

/** Words of the directions service's English manoeuvres. */
export const englishManoeuvre = /\b(Turn|left|right|onto|Head|slight|sharp|arrived)\b/;

/**
 * The English texts a rider of `language` must not meet: every English message without
 * placeholders, outside the short list of texts that read the same in both languages
 * (names, units, "OK", the texts fixed in Portuguese).
 */
export function englishOnlyTexts(language: Exclude<Language, 'en'>): Set<string> {
  const texts = new Set<string>();
  for (const [id, text] of Object.entries(catalogue('en'))) {
    if (text.includes('{') || readsAsEnglish(language, id)) continue;
    texts.add(text.trim());
  }
  return texts;
}

/** What the rider meets now: visible and screen-reader texts, names, tooltips, the title. */
export function readScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const unread = (element: Element) =>
      element.closest('[aria-hidden="true"], [hidden], [inert], script, style, noscript') !== null;
    const read: string[] = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (parent && text !== '' && !unread(parent)) read.push(text);
    }
    for (const element of document.body.querySelectorAll(
      '[aria-label], [title], [alt], [placeholder], [aria-description]',
    )) {
      if (unread(element)) continue;
      for (const name of ['aria-label', 'title', 'alt', 'placeholder', 'aria-description']) {
        const value = element.getAttribute(name)?.trim();
        if (value) read.push(value);
      }
    }
    return read;
  });
}

/** The sweep: each screen and dialog read once it shows, with where it was read. */
export class Sweep {
  readonly read: { where: string; text: string }[] = [];
  /** The texts each reading was to find on its screen (that the screen really showed). */
  readonly #expected: { where: string; text: string }[] = [];

  constructor(
    readonly page: Page,
    /** The language the screens show: controls are found by their names in it. */
    readonly language: Language,
  ) {}

  t(id: string): string {
    return textOf(this.language, id);
  }

  button(id: string) {
    return this.page.getByRole('button', { name: this.t(id), exact: true });
  }

  /** Reads the screen now; `shown` are the ids of messages this screen is there to show. */
  async note(where: string, ...shown: string[]): Promise<void> {
    for (const text of await readScreen(this.page)) this.read.push({ where, text });
    for (const id of shown) this.#expected.push({ where, text: this.t(id) });
  }

  /** The messages a reading was to find on its screen and did not. */
  unread(): { where: string; text: string }[] {
    return this.#expected.filter(
      ({ where, text }) => !this.read.some((r) => r.where === where && r.text.includes(text)),
    );
  }

  /**
   * What was read that is English: a catalogue text, or a manoeuvre word. The texts that read
   * the same in English and `judgedAs` (the screens' language unless told) do not count.
   */
  english(judgedAs: Language = this.language): { where: string; text: string }[] {
    if (judgedAs === 'en') throw new Error('An English screen is judged as another language');
    const texts = englishOnlyTexts(judgedAs);
    const englishText = [...texts].filter((text) => text.length >= 12);
    return this.read.filter(
      ({ text }) =>
        texts.has(text) ||
        englishText.some((english) => text.includes(english)) ||
        englishManoeuvre.test(text),
    );
  }
}
