/**
 * The current user-interface locale. It starts as English and takes the
 * device's locale once, in `initLocale` (scheduled by the app's root right
 * after the first frame); there is no in-app language switch. The texts
 * (`textsProvider`) and the page's `lang` follow its `languageCode`.
 */
import { defineRecord } from '../../core/records';
import { StateNotifier } from '../../core/state_notifier';
import type { DeviceLocale } from '../../platform/device_locale/port';
import {
  isSupportedLanguage,
  supportedLanguages,
  type LanguageCode,
} from '../../core/i18n/languages';

export { supportedLanguages, type LanguageCode };

export interface LocaleFields {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export const Locale = defineRecord<LocaleFields>('Locale', ['languageCode', 'countryCode']);
export type Locale = InstanceType<typeof Locale>;

/** Reads a language tag ("pt-BR", "pt_BR", "zh-Hant-TW"); "" or nonsense gives English. */
export function parseLocale(tag: string): Locale {
  const parts = tag.trim().split(/[-_]/);
  const language = (parts[0] ?? '').toLowerCase();
  if (!/^[a-z]{2,8}$/.test(language)) return new Locale({ languageCode: 'en', countryCode: null });
  const region = parts.slice(1).find((p) => /^([a-z]{2}|\d{3})$/i.test(p));
  return new Locale({ languageCode: language, countryCode: region ? region.toUpperCase() : null });
}

/** The supported language a locale shows: its own when supported, else English. */
export function languageCodeOf(locale: Locale): LanguageCode {
  return isSupportedLanguage(locale.languageCode) ? locale.languageCode : supportedLanguages[0];
}

export class LanguageNotifier extends StateNotifier<Locale> {
  readonly #device: DeviceLocale;
  readonly #settled: Promise<void>;
  #markSettled: () => void = () => undefined;

  constructor(device: DeviceLocale) {
    super(new Locale({ languageCode: 'en', countryCode: null }));
    this.#device = device;
    this.#settled = new Promise((resolve) => (this.#markSettled = resolve));
  }

  /** State := the device's current locale. */
  async initLocale(): Promise<void> {
    try {
      this.state = parseLocale(await this.#device.languageTag());
    } finally {
      this.#markSettled();
    }
  }

  /**
   * Settles once the device locale has been adopted (or failed to be), so
   * that what depends on the language (the push topic) uses the final one.
   */
  settled(): Promise<void> {
    return this.#settled;
  }

  /** The language the app shows now ("en", "es", "fr" or "pt"). */
  get languageCode(): LanguageCode {
    return languageCodeOf(this.state);
  }
}
