/**
 * The choose-city screen's work: the connectivity check with its dialog, the
 * city list, and the download of a city's routes and stops into the local
 * store, ending on the map screen.
 */
import { StateNotifier } from '../../../core/state_notifier';
import type { DialogHandle, PageRoute, ScreenHandle } from '../../shared/screen_handle';
import {
  belongsToCity,
  cityBaseNames,
  datasetId,
  findDataset,
  firstVisibleRoute,
  pointRow,
  routeRow,
} from './content_rows';
import type { DatasetInfo, FeatureList, PointRow, RouteRow } from './content_rows';

/** A city of the list, as far as this screen uses it. */
export interface City {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;
  readonly styleUrl: string;
  readonly gpsLat?: number | null;
  readonly gpsLng?: number | null;
}

/** The single app-data row, as written and read by the download. */
export interface AppDataRow {
  readonly routeSelectedId: string;
  readonly routeSelectedName: string;
  readonly locationMapboxStyleUrl: string;
  readonly locationId: string;
  readonly locationGpsLat: number;
  readonly locationGpsLng: number;
  readonly contentVersion: string;
}

/** The local store as the download uses it. */
export interface ContentStore {
  storeNewRoutes(routes: readonly RouteRow[]): Promise<void>;
  updatePoints(points: readonly PointRow[]): Promise<void>;
  deleteOldRoutes(routes: readonly RouteRow[]): Promise<void>;
  getAppData(): Promise<AppDataRow | null | undefined>;
  /** Issues the upsert of row 1; the promise settles when it has run. */
  updateAppData(row: AppDataRow): Promise<void>;
  /** Text forms of the row lists, for the crash reporter's custom keys. */
  describeRoutes(routes: readonly RouteRow[]): string;
  describePoints(points: readonly PointRow[]): string;
}

export interface ChooseCityDeps {
  readonly haveInternetConn: () => Promise<boolean>;
  /** The active cities in list order, or undefined when the query failed. */
  readonly getLocations: () => Promise<readonly City[] | null | undefined>;
  readonly getAppSetting: (key: string) => Promise<string | null | undefined>;
  readonly getDatasetsList: () => Promise<readonly DatasetInfo[]>;
  readonly getDatasetFeatureList: (datasetId: string) => Promise<FeatureList>;
  readonly store: ContentStore;
  readonly updateListeningLocation: (locationId: string, languageCode: string) => void;
  readonly languageCode: () => string;
  readonly setPrefString: (key: string, value: string) => Promise<void>;
  readonly crash: {
    setCustomKey(key: string, value: string): Promise<void>;
    recordError(error: unknown, options: { fatal: boolean; stack?: string | null }): Promise<void>;
    sendUnsentReports(): Promise<void>;
  };
  readonly logError: (message: unknown, error?: unknown) => void;
  /** The map screen's page for a style URL. */
  readonly showMapPage: (locationMapboxStyleUrl: string) => PageRoute;
  /** The status bar's look under this screen's white header (dark icons). */
  readonly setStatusBarStyle?: () => Promise<void>;
}

/** Set while a download runs and cleared once it has been stored completely. */
export const downloadPendingKey = 'contentDownloadPending';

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

/** A failure's message: a deferred message is waited for, anything else gives its text. */
export async function failureMessage(failure: unknown): Promise<string> {
  if (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { then?: unknown }).then === 'function'
  ) {
    return failureMessage(await (failure as PromiseLike<unknown>));
  }
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

export class ChooseCityController {
  readonly isUpdating: boolean;
  readonly cityList = new CityListNotifier({ kind: 'idle' });
  readonly #deps: ChooseCityDeps;
  readonly #screen: ScreenHandle;
  #internetDialog: DialogHandle | undefined;
  #retrying = false;
  #disposed = false;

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
  }

  /** Whether the screen is still shown (and this controller still its own). */
  get shown(): boolean {
    return !this.#disposed && this.#screen.mounted;
  }

  dispose(): void {
    this.#disposed = true;
    this.#internetDialog?.close();
    this.cityList.dispose();
  }

  async checkConnectionToShowUI(): Promise<void> {
    if (await this.#deps.haveInternetConn()) return;
    if (!this.shown) return;
    this.#internetDialog = this.#screen.dialogs.showInternetDialog(() => void this.#retry());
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
    let row: AppDataRow | null | undefined;
    try {
      row = await this.#deps.store.getAppData();
    } catch (error) {
      await this.#fail(error);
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
    const cities = await this.#deps.getLocations();
    this.cityList.set(cities ? { kind: 'loaded', cities } : { kind: 'failed' });
  }

  /** A tap on a city: never clears the chosen city while offline. */
  async onCityTapped(city: City): Promise<void> {
    if (!(await this.#deps.haveInternetConn())) {
      if (this.shown) this.#screen.dialogs.showResultModal('No internet connection');
      return;
    }
    void this.#deps.setPrefString('locationId', '');
    await this.saveRoutesAndPointsInDb(city.gpsLat, city.gpsLng, city.id, city.styleUrl);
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
    const deps = this.#deps;
    const screen = this.#screen;
    const loading = screen.overlay.showLoading(
      this.isUpdating ? 'Updating data...' : 'Loading data...',
    );
    try {
      // Until this run has stored everything, the next start downloads again.
      await deps.setPrefString(downloadPendingKey, locationId || '-');
      const contentVersion = (await deps.getAppSetting('versionContent')) ?? '';
      const datasets = await deps.getDatasetsList();
      const baseNames = cityBaseNames(datasets, locationId);
      // Routes of other cities may share a base name ("Red"): look only among this city's.
      const cityDatasets = datasets.filter((dataset) => belongsToCity(dataset, locationId));
      const routes: RouteRow[] = [];
      const points: PointRow[] = [];

      for (const base of baseNames) {
        if (!this.shown) {
          loading.dismiss();
          return;
        }
        const line = findDataset(cityDatasets, base, ' Line');
        const stops = findDataset(cityDatasets, base, ' Points');
        if (line) {
          const features = await deps.getDatasetFeatureList(datasetId(line));
          routes.push(routeRow(line, features, base, locationId));
        }
        if (stops) {
          const features = await deps.getDatasetFeatureList(datasetId(stops));
          const routeId = line ? datasetId(line) : '';
          for (const feature of features.features ?? []) points.push(pointRow(feature, routeId));
        }
        await deps.crash.setCustomKey('routesToSave', deps.store.describeRoutes(routes));
        await deps.crash.setCustomKey('pointsToSave', deps.store.describePoints(points));
        if (!this.shown) {
          loading.dismiss();
          return;
        }
        await deps.store.storeNewRoutes(routes);
        await deps.store.updatePoints(points);
        await deps.store.deleteOldRoutes(routes);
      }

      let selectedId = '';
      let selectedName = '';
      if (this.isUpdating) {
        const stored = await deps.store.getAppData();
        selectedId = stored?.routeSelectedId ?? '';
        selectedName = stored?.routeSelectedName ?? '';
      } else {
        const first = firstVisibleRoute(routes);
        selectedId = first?.id ?? '';
        selectedName = first?.name ?? '';
      }

      const written = deps.store.updateAppData({
        routeSelectedId: selectedId,
        routeSelectedName: selectedName,
        locationMapboxStyleUrl: styleUrl,
        locationId,
        locationGpsLat: latitude ?? 0,
        locationGpsLng: longitude ?? 0,
        contentVersion,
      });
      deps.updateListeningLocation(locationId, deps.languageCode());
      void deps.setPrefString('locationId', locationId);
      // The mark goes only once the app-data row is in: a lost write downloads again.
      void written.then(
        () => deps.setPrefString(downloadPendingKey, ''),
        (error: unknown) => deps.logError('The app data was not stored', error),
      );
      loading.dismiss();
      if (this.shown) screen.navigator.replace(deps.showMapPage(styleUrl));
    } catch (error) {
      loading.dismiss();
      await this.#fail(error);
    }
  }

  async #fail(error: unknown): Promise<void> {
    const deps = this.#deps;
    const message = await failureMessage(error).catch(() => 'An error has occurred');
    deps.logError(error instanceof Error ? error : message, error);
    try {
      // The report carries the message the rider saw, with the failure's stack.
      await deps.crash.recordError(new Error(message), {
        fatal: true,
        stack: error instanceof Error ? (error.stack ?? null) : null,
      });
      await deps.crash.sendUnsentReports();
    } catch (reportError) {
      deps.logError('The download failure could not be reported', reportError);
    }
    if (this.shown) this.#screen.dialogs.showResultModal(message);
  }
}
