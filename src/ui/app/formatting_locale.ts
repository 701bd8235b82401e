/**
 * The process-wide default locale for date and number formatting ("pt_PT",
 * set by the app's root), with the formatters the screens use.
 */

let defaultLocale = 'pt_PT';

export function setDefaultFormattingLocale(locale: string): void {
  defaultLocale = locale;
}

/** As set, in the "ll_CC" form. */
export function defaultFormattingLocale(): string {
  return defaultLocale;
}

/** The default locale as a BCP 47 tag for `Intl` ("pt-PT"). */
export function formattingLocaleTag(): string {
  return defaultLocale.replace(/_/g, '-');
}

/** A clock time as 24-hour hours and minutes ("09:05", "18:40"). */
export function formatClockTime(date: Date): string {
  return new Intl.DateTimeFormat(formattingLocaleTag(), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}
