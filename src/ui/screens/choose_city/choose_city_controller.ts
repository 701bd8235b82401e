/**
 * The choose-city screen's work: the connectivity check with its dialog, the
 * city list, and the download of a city's routes and stops into the local
 * store, ending on the map screen. A stop link waiting for its city starts
 * that city's download as a tap would (the map then opens the stop); a link
 * to a city the list does not hold is no longer served.
 */
import { message, type ShownText } from '../../../core/i18n/messages';
import type { Texts } from '../../../core/i18n/texts';
import { StateNotifier } from '../../../core/state_notifier';
import type { AppDataRow } from '../../../services/content_download/content_download';
import {
  StoreFailure,
  type ContentDownloadRunner,
} from '../../../services/content_download/download_failures';
import type { StopLinks } from '../../../services/stop_links/stop_links';
import type { DialogHandle, Dialogs, PageRoute, ScreenHandle } from '../../shared/screen_handle';

/** A city of the list, as far as this screen uses it. */
export interface City {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;
  readonly styleUrl: string;
  readonly gpsLat?: number | null;
  readonly gpsLng?: number | null;
}

export interface ChooseCityDeps {
  readonly haveInternetConn: () => Promise<boolean>;
  /** The active cities in list order, or undefined when the query failed. */
  readonly getLocations: () => Promise<readonly City[] | null | undefined>;
  /** The stored app-data row (update mode downloads its city again). */
  readonly getAppData: () => Promise<AppDataRow | null | undefined>;
  readonly download: ContentDownloadRunner;
  readonly logError: (message: unknown, error?: unknown) => void;
  readonly texts: Pick<Texts, 'known'>;
  /** The map screen's page for a style URL. */
  readonly showMapPage: (locationMapboxStyleUrl: string) => PageRoute;
  /** The status bar's look under this screen's white header (dark icons). */
  readonly setStatusBarStyle?: () => Promise<void>;
  /**
   * The failure dialog of update mode: "Try again" and, when complete content
   * is stored, a way on to the map with it. Each button closes the dialog first.
   */
  readonly showUpdateFailure: (
    dialogs: Dialogs,
    message: ShownText,
    actions: UpdateFailureActions,
  ) => DialogHandle;
  /** The stop link waiting to be dealt with; none by default. */
  readonly stopLinks?: Pick<StopLinks, 'state' | 'take' | 'subscribe'>;
}

export interface UpdateFailureActions {
  readonly retry: () => void;
  /** Present only when complete content is stored. */
  readonly openMap?: () => void;
}

export type CityListState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly cities: readonly City[] }
  | { readonly kind: 'failed' };

class CityListNotifier extends StateNotifier<CityListState> {
  set(next: CityListState): void {
    this.state = next;
  }
}

export class ChooseCityController {
  readonly isUpdating: boolean;
  readonly cityList = new CityListNotifier({ kind: 'idle' });
  readonly #deps: ChooseCityDeps;
  readonly #screen: ScreenHandle;
  #internetDialog: DialogHandle | undefined;
  #retrying = false;
  /** A tap or a download is under way (its connectivity probe included). */
  #busy = false;
  #disposed = false;
  #stopListening: (() => void) | undefined;

  constructor(isUpdating: boolean, deps: ChooseCityDeps, screen: ScreenHandle) {
    this.isUpdating = isUpdating;
    this.#deps = deps;
    this.#screen = screen;
  }

  /** The screen's start: the connectivity check and the mode's work, side by side. */
  start(): void {
    this.#deps
      .setStatusBarStyle?.()
      .catch((error: unknown) => this.#deps.logError('ChooseCity - status bar', error));
    void this.checkConnectionToShowUI();
    void this.getInitialData();
    this.#stopListening = this.#deps.stopLinks?.subscribe(() => this.#dealWithLink());
  }

  /** Whether the screen is still shown (and this controller still its own). */
  get shown(): boolean {
    return !this.#disposed && this.#screen.mounted;
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopListening?.();
    this.#internetDialog?.close();
    this.cityList.dispose();
  }

  /**
   * Without a connection the no-internet dialog waits for one. In update mode
   * with content stored, it also lets the rider go on to the map with that
   * content (the update runs again at the next start).
   */
  async checkConnectionToShowUI(): Promise<void> {
    if (await this.#deps.haveInternetConn()) return;
    if (!this.shown) return;
    const openStoredMap = this.isUpdating ? await this.#storedMapOpener() : undefined;
    if (!this.shown) return;
    this.#internetDialog = this.#screen.dialogs.showInternetDialog(
      () => this.#retry(),
      openStoredMap,
    );
  }

  /** Opens the map with the stored content, or undefined when none is stored. */
  async #storedMapOpener(): Promise<(() => void) | undefined> {
    let stored: AppDataRow | null | undefined;
    try {
      stored = await this.#deps.getAppData();
    } catch (readError) {
      this.#deps.logError('ChooseCity - the stored content could not be read', readError);
    }
    if (!stored) return undefined;
    const styleUrl = stored.locationMapboxStyleUrl ?? '';
    return () => {
      this.#internetDialog = undefined;
      if (this.shown) this.#screen.navigator.replace(this.#deps.showMapPage(styleUrl));
    };
  }

  async #retry(): Promise<void> {
    if (this.#retrying) return;
    this.#retrying = true;
    try {
      if (!(await this.#deps.haveInternetConn())) return;
      this.#internetDialog?.close();
      this.#internetDialog = undefined;
      if (this.shown) await this.#startMode();
    } finally {
      this.#retrying = false;
    }
  }

  async getInitialData(): Promise<void> {
    if (!(await this.#deps.haveInternetConn())) return;
    if (this.#disposed) return;
    await this.#startMode();
  }

  async #startMode(): Promise<void> {
    if (!this.isUpdating) {
      void this.#loadCities();
      return;
    }
    await this.#updateStoredCity();
  }

  /** Update mode: downloads the stored city again. */
  async #updateStoredCity(): Promise<void> {
    let row: AppDataRow | null | undefined;
    try {
      row = await this.#deps.getAppData();
    } catch (error) {
      await this.#failUpdate(new StoreFailure(error));
      return;
    }
    void this.saveRoutesAndPointsInDb(
      row?.locationGpsLat,
      row?.locationGpsLng,
      row?.locationId ?? '',
      row?.locationMapboxStyleUrl ?? '',
    );
  }

  async #loadCities(): Promise<void> {
    const state = this.cityList.state.kind;
    if (state === 'loading' || state === 'loaded') return;
    this.cityList.set({ kind: 'loading' });
    let cities: readonly City[] | null | undefined;
    try {
      cities = await this.#deps.getLocations();
    } catch (error) {
      this.#deps.logError('ChooseCity - the city list failed', error);
    }
    if (this.#disposed) return;
    this.cityList.set(cities ? { kind: 'loaded', cities } : { kind: 'failed' });
    this.#dealWithLink();
  }

  /** A stop link waiting for a city of the list: that city is downloaded as if tapped. */
  #dealWithLink(): void {
    const links = this.#deps.stopLinks;
    const list = this.cityList.state;
    const request = links?.state;
    if (!links || !request || this.isUpdating || list.kind !== 'loaded' || !this.shown) return;
    const city = request.kind === 'stop' && list.cities.find((c) => c.id === request.link.cityId);
    if (!city) {
      links.take();
      this.#screen.overlay.showNotice(message('map.stop_gone'), 'warning');
      return;
    }
    // The link stays for the map, which opens the stop once the city is stored.
    void this.onCityTapped(city);
  }

  /** "Try again" under a failed city list. */
  retryCityList(): void {
    if (this.cityList.state.kind === 'failed') void this.#loadCities();
  }

  /**
   * A tap on a city: downloads it; the chosen city changes only when the
   * download has stored the new one. Taps while another tap or a download is
   * under way are ignored.
   */
  async onCityTapped(city: City): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      if (!(await this.#deps.haveInternetConn())) {
        if (this.shown) this.#screen.dialogs.showResultModal(message('failure.no_internet'));
        return;
      }
      // The chosen city stays until a download stores another: the store holds
      // either the old city's whole content or the new one's, and a failed tap
      // (in a second tab, say) leaves the first city chosen.
      await this.#download(city.gpsLat, city.gpsLng, city.id, city.styleUrl);
    } finally {
      this.#busy = false;
    }
  }

  /**
   * Downloads the city's routes and stops and opens the map. Never fails
   * towards its caller: a failure ends in the result dialog.
   */
  async saveRoutesAndPointsInDb(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    locationId: string,
    styleUrl: string,
  ): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this.#download(latitude, longitude, locationId, styleUrl);
    } finally {
      this.#busy = false;
    }
  }

  async #download(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    locationId: string,
    styleUrl: string,
  ): Promise<void> {
    const screen = this.#screen;
    // "Cancel" (or back) gives the download up: nothing of it is stored, the list stays.
    let cancelled = false;
    const loading = screen.overlay.showLoading(
      message(this.isUpdating ? 'choose_city.updating_data' : 'choose_city.loading_data'),
      { onCancel: () => void (cancelled = true) },
    );
    // Built now, so the map's code loads beside the content and the map opens at once.
    const mapPage = this.#deps.showMapPage(styleUrl);
    const outcome = await this.#deps.download.run({
      latitude,
      longitude,
      locationId,
      styleUrl,
      isUpdating: this.isUpdating,
      shouldContinue: () => this.shown && !cancelled,
    });
    loading.dismiss();
    if (cancelled) return;
    if (outcome.kind === 'failed') {
      if (this.isUpdating) await this.#failUpdate(outcome.error);
      else await this.#fail(outcome.error);
    } else if (outcome.kind === 'stored' && this.shown) {
      screen.navigator.replace(mapPage);
    }
  }

  async #fail(error: unknown): Promise<void> {
    const failure = await this.#deps.download.reportFailure(error);
    if (this.shown) this.#screen.dialogs.showResultModal(this.#deps.texts.known(failure));
  }

  /**
   * A failed update: the stored content is untouched, so the rider may try
   * again or, when complete content is stored, go on to the map with it.
   */
  async #failUpdate(error: unknown): Promise<void> {
    await this.#showUpdateFailure(
      this.#deps.texts.known(await this.#deps.download.reportFailure(error)),
    );
  }

  async #showUpdateFailure(failure: ShownText): Promise<void> {
    const openMap = await this.#storedMapOpener();
    if (!this.shown) return;
    this.#deps.showUpdateFailure(this.#screen.dialogs, failure, {
      retry: () => void this.#retryUpdate(),
      ...(openMap ? { openMap } : {}),
    });
  }

  async #retryUpdate(): Promise<void> {
    if (this.#busy || !this.shown) return;
    if (!(await this.#deps.haveInternetConn())) {
      // The way forward stays: the same dialog, with its buttons.
      await this.#showUpdateFailure(message('failure.no_internet'));
      return;
    }
    await this.#updateStoredCity();
  }
}
