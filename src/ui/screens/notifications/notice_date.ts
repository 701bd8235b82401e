/**
 * The dates on the notices screen, in the rider's language: a notice's
 * publication as "Today 14:05", "Yesterday" or "2 Jan" (with the year when it
 * is not this year's), and when a kept list was received as "2 Jan, 14:05".
 * Days are the device's calendar days.
 */
import { intlText } from '../../../core/i18n/messages';
import type { LanguageCode } from '../../../core/i18n/languages';
import type { Texts } from '../../../core/i18n/texts';

/** Each language's own short form of a day and month. */
const dateLocales: Readonly<Record<LanguageCode, string>> = {
  en: 'en-GB',
  es: 'es-ES',
  fr: 'fr-FR',
  // Portugal's short month form is numeric ("2/01"); the long one reads as a date.
  pt: 'pt-PT',
};
const monthForm: Readonly<Record<LanguageCode, 'short' | 'long'>> = {
  en: 'short',
  es: 'short',
  fr: 'short',
  pt: 'long',
};

function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whole calendar days from `date` to `now` (0: the same day). */
function daysBefore(date: Date, now: Date): number {
  return Math.round((dayStart(now) - dayStart(date)) / 86_400_000);
}

function clockTime(date: Date, language: LanguageCode): string {
  return new Intl.DateTimeFormat(dateLocales[language], {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}

function dayAndMonth(date: Date, now: Date, language: LanguageCode, withTime: boolean): string {
  return new Intl.DateTimeFormat(dateLocales[language], {
    day: 'numeric',
    month: monthForm[language],
    ...(date.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }),
    ...(withTime ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : {}),
  }).format(date);
}

/** When a notice was published, as its card shows it. */
export function noticeDateText(date: Date, now: Date, texts: Texts): string {
  const days = daysBefore(date, now);
  if (days === 0)
    return texts.t('notices.today', { time: intlText(clockTime(date, texts.language)) });
  if (days === 1) return texts.t('notices.yesterday');
  return dayAndMonth(date, now, texts.language, false);
}

/** When a kept list was received: "Saved 2 Jan, 14:05". */
export function savedAtText(savedAt: Date, now: Date, texts: Texts): string {
  return texts.t('notices.saved', {
    date: intlText(dayAndMonth(savedAt, now, texts.language, true)),
  });
}
