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

  constructor(
    readonly page: Page,
    readonly language: Exclude<Language, 'en'>,
  ) {}

  t(id: string): string {
    return textOf(this.language, id);
  }

  button(id: string) {
    return this.page.getByRole('button', { name: this.t(id), exact: true });
  }

  async note(where: string): Promise<void> {
    for (const text of await readScreen(this.page)) this.read.push({ where, text });
  }

  /** What was read that is English: a catalogue text, or a manoeuvre word. */
  english(): { where: string; text: string }[] {
    const texts = englishOnlyTexts(this.language);
    const englishText = [...texts].filter((text) => text.length >= 12);
    return this.read.filter(
      ({ text }) =>
        texts.has(text) ||
        englishText.some((english) => text.includes(english)) ||
        englishManoeuvre.test(text),
    );
  }
}
