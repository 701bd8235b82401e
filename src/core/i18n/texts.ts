/**
 * The texts a rider sees and hears, in the active language.
 *
 * `AppTexts` holds the one Lingui instance of the app (a container entry, not
 * Lingui's global instance). English is at hand from the start; `activate`
 * loads another language's compiled catalogue and switches to it once it is
 * there, so a text never shows as its id. Screens read it with `useTexts()`;
 * controllers and services get a `Texts` through their dependencies.
 *
 *   texts.t('map.find_bus')                      // "Find bus" / "Trouver le bus"
 *   texts.t('more.version', { version: '1.4.2' }) // "Version 1.4.2"
 *   texts.t('nav.unread', { count: 3 })          // ICU plural
 *   texts.show(message('map.all_routes'))       // a `ShownText`: a message or an outside text
 *
 * Numbers among the values are written with `Intl` in the active language
 * ("1,2" in pt, es and fr; "1.2" in en); a message among them is put into
 * words first.
 */
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { defineRecord } from '../records';
import { StateNotifier } from '../state_notifier';
import { messageLocales, type LanguageCode } from './languages';
import { knownText } from './known_texts';
import {
  isMessage,
  ownLanguageOf,
  type CompiledCatalogue,
  type MessageId,
  type MessageValues,
  type ShownText,
} from './messages';

export interface Texts {
  /** The language the texts are shown in now. */
  readonly language: LanguageCode;
  /** The text of `id` in the active language, with `values` put in. */
  t(id: MessageId, values?: MessageValues): string;
  /** A shown text in the active language: a message put into words, an outside text as it is. */
  show(text: ShownText): string;
  /** The language of `id`'s text: its own for the few fixed ones, else the active one. */
  langOf(id: MessageId): LanguageCode;
  /**
   * The language of a shown text: a message's (see `langOf`); an outside text's is not
   * known (undefined: the element keeps its page's language).
   */
  langOfText(text: ShownText): LanguageCode | undefined;
  /**
   * A message that the content-service client or the backend queries gave in
   * English, as that message (shown in the active language); any other text
   * (a server's own message) as an outside text.
   */
  known(text: string): ShownText;
}

export const TextsState = defineRecord<{ language: LanguageCode }>('TextsState', ['language']);
export type TextsState = InstanceType<typeof TextsState>;

export type CatalogueLoader = (language: LanguageCode) => Promise<CompiledCatalogue>;

export interface AppTextsDeps {
  readonly english: CompiledCatalogue;
  /**
   * English texts that come later (with the code of the screen that shows them): the
   * listener is given each part, those there already at once.
   */
  readonly laterEnglish?: (listener: (part: CompiledCatalogue) => void) => void;
  /** The compiled catalogue of a language other than English. */
  readonly load: CatalogueLoader;
  /** A catalogue that could not be loaded: the texts stay in the language they are in. */
  readonly onLoadFailed?: (language: LanguageCode, error: unknown) => void;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** The number format of a locale, made once (its set-up is not cheap). */
function numberFormat(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    numberFormats.set(locale, format);
  }
  return format;
}

export class AppTexts extends StateNotifier<TextsState> implements Texts {
  readonly i18n: I18n;
  readonly #deps: AppTextsDeps;
  /** Each loaded language's messages, over English (so a missing one reads in English). */
  readonly #loaded = new Map<LanguageCode, Messages>();
  /** English as far as it has come. */
  #english: Messages;
  #latestRequest = 0;
  #current: Texts;

  constructor(deps: AppTextsDeps) {
    super(new TextsState({ language: 'en' }));
    this.#deps = deps;
    const english = { ...deps.english } as Messages;
    this.#english = english;
    this.#loaded.set('en', english);
    this.i18n = setupI18n({ locale: 'en', locales: messageLocales.en, messages: { en: english } });
    this.#current = this.#snapshot();
    deps.laterEnglish?.((part) => this.#addEnglish(part as Messages));
  }

  /** More English: each loaded language reads it where it has no text of its own. */
  #addEnglish(part: Messages): void {
    this.#english = { ...this.#english, ...part };
    for (const [language, messages] of this.#loaded) {
      const merged = language === 'en' ? this.#english : { ...part, ...messages };
      this.#loaded.set(language, merged);
      this.i18n.load(language, merged);
    }
  }

  get language(): LanguageCode {
    return this.state.language;
  }

  readonly t = (id: MessageId, values?: MessageValues): string =>
    this.i18n._(id, values && this.#words(values));

  readonly show = (text: ShownText): string =>
    isMessage(text) ? this.t(text.id, text.values) : text;

  readonly langOf = (id: MessageId): LanguageCode => ownLanguageOf[id] ?? this.language;

  readonly langOfText = (text: ShownText): LanguageCode | undefined =>
    isMessage(text) ? this.langOf(text.id) : undefined;

  readonly known = (text: string): ShownText => knownText(text);

  /**
   * The values as Lingui puts them in: a message in words; a number as itself for a
   * plural (which picks its case by the number and writes `#` with `Intl`) that
   * reads, in a plain `{placeholder}`, as `Intl` writes it in the active language.
   */
  #words(values: MessageValues): Record<string, unknown> {
    const words: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(values)) {
      if (typeof value === 'number') {
        const written = numberFormat(messageLocales[this.language]).format(value);
        words[name] = {
          [Symbol.toPrimitive]: (hint: string) => (hint === 'number' ? value : written),
        };
      } else {
        words[name] = this.show(value);
      }
    }
    return words;
  }

  /**
   * A `Texts` fixed to the language active now; a new one after each switch
   * (what React keys its renders on).
   */
  get current(): Texts {
    return this.#current;
  }

  /**
   * Switches to `language` once its catalogue is loaded (at once for English
   * and for a language loaded before). When a later call comes first, this
   * one does nothing; when the catalogue cannot be loaded, the texts stay as
   * they are. Never fails.
   */
  async activate(language: LanguageCode): Promise<void> {
    const request = ++this.#latestRequest;
    let messages = this.#loaded.get(language);
    if (!messages) {
      try {
        const own = await this.#deps.load(language);
        messages = { ...this.#english, ...own } as Messages;
      } catch (error) {
        this.#deps.onLoadFailed?.(language, error);
        return;
      }
      this.#loaded.set(language, messages);
    }
    if (request !== this.#latestRequest || !this.mounted) return;
    if (this.i18n.locale !== language) {
      this.i18n.loadAndActivate({ locale: language, locales: messageLocales[language], messages });
    }
    if (language !== this.language) {
      this.#current = this.#snapshot(language);
      this.state = new TextsState({ language });
    }
  }

  #snapshot(language: LanguageCode = this.language): Texts {
    return Object.freeze({
      language,
      t: this.t,
      show: this.show,
      langOf: (id: MessageId) => ownLanguageOf[id] ?? language,
      langOfText: (text: ShownText) =>
        isMessage(text) ? (ownLanguageOf[text.id] ?? language) : undefined,
      known: this.known,
    });
  }
}
