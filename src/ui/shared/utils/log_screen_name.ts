/**
 * The screen-name log: each pushed screen appends "didPush <name>" to the
 * crash reporter's log, which travels with the next crash or error report.
 */
import { AppLogger } from '../../../core/app_logger';
import type { DebugPrint } from '../../../services/debug_print';

/** The one thing the screen-name log needs of the crash reporter. */
export interface ScreenNameLog {
  log(line: string): Promise<void>;
}

export function logScreenName(crashLog: ScreenNameLog, text: string, print: DebugPrint): void {
  print(text);
  crashLog.log(text).catch((error: unknown) => {
    AppLogger.wStack.error(`logScreenName - could not log "${text}"`, error);
  });
}
