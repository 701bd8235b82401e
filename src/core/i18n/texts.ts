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
 */
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { defineRecord } from '../records';
import { StateNotifier } from '../state_notifier';
import { messageLocales, type LanguageCode } from './languages';
import {
  knownEnglishIds,
  ownLanguageOf,
  type CompiledCatalogue,
  type MessageId,
  type MessageValues,
} from './messages';

export interface Texts {
  /** The language the texts are shown in now. */
  readonly language: LanguageCode;
  /** The text of `id` in the active language, with `values` put in. */
  t(id: MessageId, values?: MessageValues): string;
  /** The language of `id`'s text: its own for the few fixed ones, else the active one. */
  langOf(id: MessageId): LanguageCode;
  /**
   * A message that the content-service client or the backend queries gave in
   * English, in the active language; any other text (a server's own message)
   * as it stands.
   */
  known(text: string): string;
}

export const TextsState = defineRecord<{ language: LanguageCode }>('TextsState', ['language']);
export type TextsState = InstanceType<typeof TextsState>;

export type CatalogueLoader = (language: LanguageCode) => Promise<CompiledCatalogue>;

export interface AppTextsDeps {
  readonly english: CompiledCatalogue;
  /** The compiled catalogue of a language other than English. */
  readonly load: CatalogueLoader;
  /** A catalogue that could not be loaded: the texts stay in the language they are in. */
  readonly onLoadFailed?: (language: LanguageCode, error: unknown) => void;
}

/** The text of a compiled message without placeholders. */
function plainText(message: CompiledCatalogue[string] | undefined): string | null {
  if (typeof message === 'string') return message;
  if (Array.isArray(message) && message.every((part) => typeof part === 'string'))
    return message.join('');
  return null;
}

export class AppTexts extends StateNotifier<TextsState> implements Texts {
  readonly i18n: I18n;
  readonly #deps: AppTextsDeps;
  /** Each loaded language's messages, over English (so a missing one reads in English). */
  readonly #loaded = new Map<LanguageCode, Messages>();
  /** English text -> id, for `known`. */
  readonly #knownIds = new Map<string, MessageId>();
  #latestRequest = 0;
  #current: Texts;

  constructor(deps: AppTextsDeps) {
    super(new TextsState({ language: 'en' }));
    this.#deps = deps;
    const english = { ...deps.english } as Messages;
    this.#loaded.set('en', english);
    this.i18n = setupI18n({ locale: 'en', locales: messageLocales.en, messages: { en: english } });
    for (const id of knownEnglishIds) {
      const text = plainText(deps.english[id]);
      if (text !== null) this.#knownIds.set(text, id);
    }
    this.#current = this.#snapshot();
  }

  get language(): LanguageCode {
    return this.state.language;
  }

  readonly t = (id: MessageId, values?: MessageValues): string => this.i18n._(id, values);

  readonly langOf = (id: MessageId): LanguageCode => ownLanguageOf[id] ?? this.language;

  readonly known = (text: string): string => {
    const id = this.#knownIds.get(text);
    return id ? this.t(id) : text;
  };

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
        messages = { ...this.#deps.english, ...(await this.#deps.load(language)) } as Messages;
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
      langOf: (id: MessageId) => ownLanguageOf[id] ?? language,
      known: this.known,
    });
  }
}
