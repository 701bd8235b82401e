/**
 * The root state of the app: made once, before the first frame; lives as long
 * as the process.
 */
import type { Texts } from '../../core/i18n/texts';
import type { AppDatabase } from '../../database/app_database';
import { AppLogger } from '../../core/app_logger';
import {
  noticeWhenStorageIsVolatile,
  reportStoreRecovery,
  type RecordNonFatal,
} from '../../services/repositories/app_default_database';
import type { LanguageNotifier } from './language_notifier';
import type { RouteTable } from './navigator';
import { createAppShell } from './shell';
import type { AppShell } from './shell';

/** Runs a callback right after the next frame has been drawn. */
export type FrameScheduler = (callback: () => void) => void;

export const afterNextFrame: FrameScheduler = (callback) => {
  // requestAnimationFrame runs before the frame is painted; the task after it runs after.
  requestAnimationFrame(() => setTimeout(callback, 0));
};

export interface TovaAppStateDeps {
  readonly language: LanguageNotifier;
  readonly routes: RouteTable;
  /** The push-notification permission and listeners; started, not waited for. */
  readonly initNotificationsSettings?: () => Promise<unknown>;
  readonly afterFirstFrame?: FrameScheduler;
  /** The app's database, whose storage may turn out to be volatile. */
  readonly database: () => AppDatabase;
  /** The texts in the active language. */
  readonly texts: Pick<Texts, 't'>;
  /** Records a non-fatal error (a damaged store file replaced by a fresh one). */
  readonly recordNonFatal?: RecordNonFatal;
}

export class TovaAppState {
  readonly shell: AppShell;
  readonly #deps: TovaAppStateDeps;
  #started = false;

  constructor(deps: TovaAppStateDeps) {
    this.#deps = deps;
    this.shell = createAppShell({ routes: deps.routes, initialRoute: 'SplashScreen' });
  }

  /** Called before the first frame is painted; later calls do nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const { initNotificationsSettings, language } = this.#deps;
    // Tells the rider once if downloaded content cannot outlive this session.
    noticeWhenStorageIsVolatile(this.shell.overlay, this.#deps.database());
    if (this.#deps.recordNonFatal)
      reportStoreRecovery(this.#deps.database(), this.#deps.recordNonFatal);
    if (initNotificationsSettings) {
      const failed = (error: unknown) =>
        AppLogger.wStack.error('TovaApp - _initNotificationsSettings failed', error);
      try {
        initNotificationsSettings().catch(failed);
      } catch (error) {
        failed(error);
      }
    }
    (this.#deps.afterFirstFrame ?? afterNextFrame)(() => {
      language.initLocale().catch((error: unknown) => {
        AppLogger.wStack.error('TovaApp - initLocale failed', error);
      });
    });
  }
}
