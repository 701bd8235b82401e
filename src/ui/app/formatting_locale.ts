/**
 * The default locale for date and number formatting, with the formatters the
 * screens use. It is "pt_PT" for every rider and never changes, so it is a
 * constant rather than a setting.
 */

/** In the "ll_CC" form. */
export const defaultFormattingLocale = 'pt_PT';

/** The default locale as a BCP 47 tag for `Intl` ("pt-PT"). */
export const formattingLocaleTag = defaultFormattingLocale.replace(/_/g, '-');

/** A clock time as 24-hour hours and minutes ("09:05", "18:40"). */
export function formatClockTime(date: Date): string {
  return new Intl.DateTimeFormat(formattingLocaleTag, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}
