/**
 * The More screen: links to the operator's pages, the app's system settings
 * page, the city change, and the app version in the footer.
 */
import { StateNotifier } from '../../../core/state_notifier';
import type { ScreenHandle } from '../../shared/screen_handle';
import { message } from '../../../core/i18n/messages';

/** The operator's pages the screen opens (configuration values; "" is not available). */
export interface MoreOptionsPages {
  readonly timetablesLisbonUrl: string;
  readonly timetablesUrl: string;
  readonly reviewsUrl: string;
  readonly contactsUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsUrl: string;
  readonly instagramUrl: string;
}

export interface MoreOptionsDeps {
  /** The stored city ("locationId"); "" when none. */
  readonly getLocationId: () => Promise<string>;
  /** The app version as the platform reports it. */
  readonly appVersion: () => Promise<string>;
  /** Opens a web address with the system's handler. */
  readonly openUrl: (url: string) => Promise<boolean>;
  /** Opens the system's settings page of this app; false where it cannot. */
  readonly openAppSettings: () => Promise<boolean>;
  /** Whether the app runs as an installed app (false: in a browser). */
  readonly native: boolean;
  readonly pages: MoreOptionsPages;
  /** Failures the rider cannot act on (a page that would not open). */
  readonly reportUncaught: (error: unknown) => void;
}

export type MoreOptionsEntry =
  | 'timetables'
  | 'reviews'
  | 'contacts'
  | 'privacy'
  | 'terms'
  | 'instagram'
  | 'changeCity'
  | 'notificationsSettings';

/** The city whose timetables have a page of their own. */
export const lisbonId = 'PT_LX';

class VersionNotifier extends StateNotifier<string> {
  set(next: string): void {
    this.state = next;
  }
}

export class MoreOptionsController {
  /** The version text of the footer ("" until read). */
  readonly versionNumber = new VersionNotifier('');
  readonly #deps: MoreOptionsDeps;
  readonly #screen: ScreenHandle;

  constructor(deps: MoreOptionsDeps, screen: ScreenHandle) {
    this.#deps = deps;
    this.#screen = screen;
  }

  start(): void {
    void this.getAppVersionNumber();
  }

  async getAppVersionNumber(): Promise<void> {
    try {
      const version = await this.#deps.appVersion();
      if (this.#screen.mounted) this.versionNumber.set(version);
    } catch (error) {
      this.#deps.reportUncaught(error);
    }
  }

  /** A tap on one of the eight entries. */
  async onEntryTapped(entry: MoreOptionsEntry): Promise<void> {
    const { pages } = this.#deps;
    switch (entry) {
      case 'timetables': {
        const city = await this.#deps.getLocationId();
        if (city === '') return;
        this.#open(city === lisbonId ? pages.timetablesLisbonUrl : pages.timetablesUrl);
        return;
      }
      case 'reviews':
        return this.#open(pages.reviewsUrl);
      case 'contacts':
        return this.#open(pages.contactsUrl);
      case 'privacy':
        return this.#open(pages.privacyPolicyUrl);
      case 'terms':
        return this.#open(pages.termsUrl);
      case 'instagram':
        return this.#open(pages.instagramUrl);
      case 'changeCity':
        // Only the city list remains: back from it leaves the app.
        this.#screen.navigator.removeAllAndPush('ChooseCity');
        return;
      case 'notificationsSettings':
        this.#deps
          .openAppSettings()
          .then((opened) => {
            if (opened || !this.#screen.mounted) return;
            // On the web no page can open the browser's settings for this site: the rider is told where they are.
            this.#screen.dialogs.showResultModal(
              message(this.#deps.native ? 'more.settings_not_opened' : 'more.web_notifications'),
            );
          })
          .catch((error: unknown) => this.#deps.reportUncaught(error));
        return;
    }
  }

  back(): void {
    this.#screen.navigator.pop();
  }

  dispose(): void {
    this.versionNumber.dispose();
  }

  /** Opens `url`; an empty address or one the system would not open is told to the rider. */
  #open(url: string): void {
    if (url === '') {
      this.#screen.overlay.showNotice(message('page.not_available'), 'warning');
      return;
    }
    this.#deps
      .openUrl(url)
      .then((opened) => {
        if (!opened && this.#screen.mounted)
          this.#screen.overlay.showNotice(message('page.not_opened'), 'warning');
      })
      .catch((error: unknown) => this.#deps.reportUncaught(error));
  }
}
