/**
 * The content download: lists the account's datasets, picks the city's line
 * and stop datasets by name, reconciles the local route and stop tables after
 * every route, writes the single app-data row, hands the city's push topic
 * over and stores the chosen city. Screens run it and show its outcome.
 */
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
  getAppData(): Promise<AppDataRow | null | undefined>;
  /**
   * Stores the city's complete content: the rows replace the stored ones of
   * the same ids, rows not given go, and the app-data row is written, all at
   * once. A failure leaves the stored content as it was.
   */
  replaceContent(
    routes: readonly RouteRow[],
    points: readonly PointRow[],
    appData: AppDataRow,
  ): Promise<void>;
  /** Text forms of the row lists, for the crash reporter's custom keys. */
  describeRoutes(routes: readonly RouteRow[]): string;
  describePoints(points: readonly PointRow[]): string;
}

export interface ContentDownloadDeps {
  readonly getAppSetting: (key: string) => Promise<string | null | undefined>;
  readonly getDatasetsList: () => Promise<readonly DatasetInfo[]>;
  readonly getDatasetFeatureList: (datasetId: string) => Promise<FeatureList>;
  readonly store: ContentStore;
  readonly updateListeningLocation: (locationId: string, languageCode: string) => void;
  /** The language the app settled on (after the device locale was adopted). */
  readonly languageCode: () => string | Promise<string>;
  readonly setPrefString: (key: string, value: string) => Promise<void>;
  readonly crash: {
    setCustomKey(key: string, value: string): Promise<void>;
    recordError(error: unknown, options: { fatal: boolean; stack?: string | null }): Promise<void>;
    sendUnsentReports(): Promise<void>;
  };
  readonly logError: (message: unknown, error?: unknown) => void;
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

/** The city a run downloads. */
export interface DownloadRequest {
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
  readonly locationId: string;
  readonly styleUrl: string;
  /** A fresh download of the stored city keeps its stored route choice. */
  readonly isUpdating: boolean;
  /** Asked before each route and before each write: false stops the run. */
  readonly shouldContinue: () => boolean;
}

export type DownloadOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'failed'; readonly error: unknown };

export class ContentDownload {
  readonly #deps: ContentDownloadDeps;

  constructor(deps: ContentDownloadDeps) {
    this.#deps = deps;
  }

  /**
   * Downloads the city's routes and stops: every dataset of the run is fetched
   * first, then the content and the app-data row are stored in one step. Any
   * failure before that step leaves the stored content and version as they
   * were. Never throws: a failure is its outcome.
   */
  async run(request: DownloadRequest): Promise<DownloadOutcome> {
    const deps = this.#deps;
    const { locationId, styleUrl, shouldContinue } = request;
    try {
      const contentVersion = (await deps.getAppSetting('versionContent')) ?? '';
      const datasets = await deps.getDatasetsList();
      const baseNames = cityBaseNames(datasets, locationId);
      // Routes of other cities may share a base name ("Red"): look only among this city's.
      const cityDatasets = datasets.filter((dataset) => belongsToCity(dataset, locationId));
      const routes: RouteRow[] = [];
      const points: PointRow[] = [];

      for (const base of baseNames) {
        if (!shouldContinue()) return { kind: 'stopped' };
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
      }
      await deps.crash.setCustomKey('routesToSave', deps.store.describeRoutes(routes));
      await deps.crash.setCustomKey('pointsToSave', deps.store.describePoints(points));
      if (!shouldContinue()) return { kind: 'stopped' };

      let selectedId = '';
      let selectedName = '';
      if (request.isUpdating) {
        const stored = await deps.store.getAppData();
        selectedId = stored?.routeSelectedId ?? '';
        selectedName = stored?.routeSelectedName ?? '';
      } else {
        const first = firstVisibleRoute(routes);
        selectedId = first?.id ?? '';
        selectedName = first?.name ?? '';
      }

      await deps.store.replaceContent(routes, points, {
        routeSelectedId: selectedId,
        routeSelectedName: selectedName,
        locationMapboxStyleUrl: styleUrl,
        locationId,
        locationGpsLat: request.latitude ?? 0,
        locationGpsLng: request.longitude ?? 0,
        contentVersion,
      });
    } catch (error) {
      return { kind: 'failed', error };
    }
    void this.#subscribe(locationId);
    void deps.setPrefString('locationId', locationId);
    return { kind: 'stored' };
  }

  async #subscribe(locationId: string): Promise<void> {
    try {
      this.#deps.updateListeningLocation(locationId, await this.#deps.languageCode());
    } catch (error) {
      this.#deps.logError('The push topic could not be changed', error);
    }
  }

  /**
   * Logs a failure of the download (or of what led to it) and records it as a
   * fatal error, sending the reports at once. Yields the text the rider sees.
   */
  async reportFailure(error: unknown): Promise<string> {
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
    return message;
  }
}
