/**
 * Which app versions download the content again at their first start: one
 * that follows a version of the fixed list, or one that follows no kept
 * version. The running version is kept ("previousAppVersion") once that
 * download has completed, so a download that was cut short is forced again
 * at the next start.
 */

/** App versions whose successor must download the content again. */
export const versionsForcingDownload: readonly string[] = ['1.0.3'];

/** Whether the app version that ran before ("" when none was kept) forces a fresh download. */
export function forcesDownload(previousAppVersion: string): boolean {
  return previousAppVersion === '' || versionsForcingDownload.includes(previousAppVersion);
}
