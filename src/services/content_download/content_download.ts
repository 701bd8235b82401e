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
import { MalformedContentError } from './content_rows';
import type { DatasetInfo, FeatureList, PointRow, RouteRow } from './content_rows';
import { storeFailureMessage } from '../../database/store_errors';
import { sideBySide } from '../../core/side_by_side';
import { systemTimers, type TimerHandle, type Timers } from '../../core/time';
import { preferenceSchema, type PreferenceEntry } from '../preference_schema';
import type { PreferenceAccess } from '../shared_prefs_services';
import { forcesDownload } from '../app_version_rule';
import { detailOf, downloadMessages, StoreFailure } from './download_failures';
import type { AppSettingAnswer } from '../../remote_db/remote_db_app_settings';
import { ApiFailure, HttpFailure } from '../../app_api';

export { downloadMessages, StoreFailure } from './download_failures';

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
  /** False when the store lives in memory only (its content goes with the session). */
  isPersistent(): Promise<boolean>;
  /** Text forms of the row lists, for the crash reporter's custom keys. */
  describeRoutes(routes: readonly RouteRow[]): string;
  describePoints(points: readonly PointRow[]): string;
}

export interface ContentDownloadDeps {
  /** The backend's setting, telling an answer of the wrong shape from a failed query. */
  readonly readAppSetting: (key: string) => Promise<AppSettingAnswer>;
  readonly getDatasetsList: () => Promise<readonly DatasetInfo[]>;
  readonly getDatasetFeatureList: (datasetId: string) => Promise<FeatureList>;
  readonly store: ContentStore;
  readonly updateListeningLocation: (locationId: string, languageCode: string) => void;
  /** The language the app settled on (after the device locale was adopted). */
  readonly languageCode: () => string | Promise<string>;
  /** A write completes once the value is in persistent storage (a kill after it keeps the value). */
  readonly prefs: PreferenceAccess;
  /** The running app's version text. */
  readonly appVersion: () => Promise<string>;
  readonly crash: {
    setCustomKey(key: string, value: string): Promise<void>;
    recordError(error: unknown, options: { fatal: boolean; stack?: string | null }): Promise<void>;
    sendUnsentReports(): Promise<void>;
  };
  readonly logError: (message: unknown, error?: unknown) => void;
  /** The run's bound and the wait for the city's preference; the host's timers by default. */
  readonly timers?: Timers;
}

/** A whole run (every request, code chunk and store step) ends within this bound. */
export const downloadLimitMs = 60_000;
/**
 * Dataset requests under way at once: a browser keeps six connections to one
 * host, and more side by side only queue behind them.
 */
export const datasetRequestsAtOnce = 6;

type DatasetFetch =
  | { readonly kind: 'line'; readonly dataset: DatasetInfo; readonly base: string }
  | { readonly kind: 'stops'; readonly dataset: DatasetInfo; readonly line: DatasetInfo };

type DatasetRows =
  | { readonly kind: 'route'; readonly route: RouteRow }
  | { readonly kind: 'points'; readonly points: readonly PointRow[] };

/** Once the content is stored, the map waits at most this long for the city's preference write. */
export const prefWriteLimitMs = 5_000;

/** The run reached `downloadLimitMs` before it stored anything. */
export class DownloadTimeoutError extends Error {
  override readonly name = 'DownloadTimeoutError';
}

/** The backend's content version could not be read and the store holds none to keep. */
export class ContentVersionUnknownError extends Error {
  override readonly name = 'ContentVersionUnknownError';
}

function isDeferred(failure: unknown): failure is PromiseLike<unknown> {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { then?: unknown }).then === 'function'
  );
}

/** A failure's cause beyond the exchange's own description (a decoding error's text). */
function causeText(cause: unknown): string {
  return cause === undefined || cause instanceof HttpFailure ? '' : `, from ${detailOf(cause)}`;
}

/**
 * The rider's sentence for a failure of the content service: a request that
 * took too long, or an answer that cannot give the city's content (refused
 * token, a dataset that is gone, a body of the wrong shape). Other failures
 * (no connection, a server error) keep the client's message.
 */
async function serviceFailureMessage(failure: ApiFailure): Promise<string> {
  const cause: unknown = failure.cause;
  if (!(cause instanceof HttpFailure)) return downloadMessages.incomplete;
  switch (cause.kind) {
    case 'cancelled':
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return downloadMessages.serverSlow;
    case 'badResponse': {
      const status = cause.status ?? 0;
      if (status === 408) return downloadMessages.serverSlow;
      if (status >= 400 && status < 500 && status !== 429) return downloadMessages.incomplete;
      // A server error's body is the server's own text, never the rider's.
      return status === 429 ? failure.text : downloadMessages.unexpected;
    }
    default:
      return failure.text;
  }
}

/**
 * A failure's message for the rider: one of the app's sentences. A failure of
 * the content service reads as what it means for the download (above); the
 * download's own failures and the store's have a fixed sentence each; any
 * other failure reads "An error has occurred". The failure's own text goes to
 * the logs and the crash report, never to the rider.
 */
export async function failureMessage(failure: unknown): Promise<string> {
  if (failure instanceof ApiFailure) return serviceFailureMessage(failure);
  if (isDeferred(failure)) return failureMessage(await failure);
  if (typeof failure === 'string') return failure;
  if (failure instanceof StoreFailure) return storeFailureMessage(failure.storeError);
  if (failure instanceof MalformedContentError) return downloadMessages.incomplete;
  if (failure instanceof DownloadTimeoutError) return downloadMessages.tooLong;
  if (failure instanceof ContentVersionUnknownError) return downloadMessages.noVersion;
  return downloadMessages.unexpected;
}

/** The city a run downloads. */
export interface DownloadRequest {
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
  readonly locationId: string;
  readonly styleUrl: string;
  /** A fresh download of the stored city keeps its stored route choice. */
  readonly isUpdating: boolean;
  /** Asked before each dataset request and before each write: false stops the run. */
  readonly shouldContinue: () => boolean;
}

export type DownloadOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'failed'; readonly error: unknown };

export class ContentDownload {
  readonly #deps: ContentDownloadDeps;
  readonly #timers: Timers;

  constructor(deps: ContentDownloadDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers();
  }

  /**
   * Downloads the city's routes and stops: every dataset of the run is fetched
   * first (`datasetRequestsAtOnce` side by side), then the content and the app-data row are stored in one step. Any
   * failure before that step leaves the stored content and version as they
   * were; so does a run that reaches its bound. Once stored, the city's topic
   * is handed over and the chosen city is written (waited for, so a kill after
   * the map opens keeps it). Never throws: a failure is its outcome.
   */
  async run(request: DownloadRequest): Promise<DownloadOutcome> {
    let overdue = false;
    let limit: TimerHandle | undefined;
    const bound = new Promise<DownloadOutcome>((resolve) => {
      limit = this.#timers.setTimeout(() => {
        overdue = true;
        resolve({
          kind: 'failed',
          error: new DownloadTimeoutError(
            `The download of ${request.locationId} did not end within ${downloadLimitMs} ms`,
          ),
        });
      }, downloadLimitMs);
    });
    const work = this.#download({
      ...request,
      shouldContinue: () => !overdue && request.shouldContinue(),
    }).catch((error: unknown): DownloadOutcome => ({ kind: 'failed', error }));
    const outcome = await Promise.race([work, bound]);
    if (limit !== undefined) this.#timers.clearTimeout(limit);
    if (outcome.kind !== 'stored') return outcome;
    void this.#subscribe(request.locationId);
    // A choice kept over content that goes with the session would name a city the next
    // start cannot open: then the next start offers the city list again.
    if (await this.#storeOutlivesSession()) {
      await this.#keepPref(preferenceSchema.locationId, request.locationId, 'The chosen city');
      // A download that an app version forced is done: the next start need not force it again.
      if (request.isUpdating) await this.#keepRunningVersion();
    }
    return outcome;
  }

  async #download(request: DownloadRequest): Promise<DownloadOutcome> {
    const deps = this.#deps;
    const { locationId, styleUrl, shouldContinue } = request;
    // The version is asked for beside the datasets: a slow answer costs no extra time.
    const versionAnswer = deps.readAppSetting('versionContent').then(
      (answer): AppSettingAnswer => answer,
      (error: unknown): AppSettingAnswer => ({ kind: 'failed', error }),
    );
    const datasets = await deps.getDatasetsList();
    const baseNames = cityBaseNames(datasets, locationId);
    // Routes of other cities may share a base name ("Red"): look only among this city's.
    const cityDatasets = datasets.filter((dataset) => belongsToCity(dataset, locationId));
    // One fetch per dataset, in the order a run one after another would take:
    // each base name's line, then its stops.
    const fetches: DatasetFetch[] = [];
    let malformed: MalformedContentError | undefined;
    for (const base of baseNames) {
      const line = findDataset(cityDatasets, base, ' Line');
      const stops = findDataset(cityDatasets, base, ' Points');
      if (line && !stops) {
        // What comes before it is still fetched: an earlier failure is the one reported.
        malformed = new MalformedContentError(
          `Line dataset "${line.name ?? ''}" has no stops dataset "${base} Points"`,
        );
        break;
      }
      // Stops of no line would be stored under no route, and offered as stops of no shown line.
      if (stops && !line) {
        malformed = new MalformedContentError(
          `Stops dataset "${stops.name ?? ''}" has no line dataset "${base} Line"`,
        );
        break;
      }
      if (line) fetches.push({ kind: 'line', dataset: line, base });
      if (line && stops) fetches.push({ kind: 'stops', dataset: stops, line });
    }
    const fetched = await sideBySide(
      fetches,
      datasetRequestsAtOnce,
      (step) => this.#fetchDataset(step, locationId),
      shouldContinue,
    );
    if (fetched === 'stopped') return { kind: 'stopped' };
    if (malformed) throw malformed;

    const routes: RouteRow[] = [];
    const points = new Map<string, PointRow>();
    for (const [index, rows] of fetched.entries()) {
      if (rows.kind === 'route') {
        routes.push(rows.route);
        continue;
      }
      const name = fetches[index]?.dataset.name ?? '';
      for (const point of rows.points) {
        if (points.has(point.id)) {
          deps.logError(`Stop "${point.id}" is listed twice; the one in "${name}" is kept`);
          points.delete(point.id);
        }
        points.set(point.id, point);
      }
    }
    // A city without lines is the operator's mistake: report it, never store it.
    if (routes.length === 0) {
      throw new MalformedContentError(
        `The account lists no line dataset of ${locationId} (${datasets.length} datasets)`,
      );
    }
    const pointRows = [...points.values()];
    await deps.crash.setCustomKey('routesToSave', deps.store.describeRoutes(routes));
    await deps.crash.setCustomKey('pointsToSave', deps.store.describePoints(pointRows));
    if (!shouldContinue()) return { kind: 'stopped' };

    const stored = await this.#storedAppData();
    const answer = await versionAnswer;
    let contentVersion = answer.kind === 'value' ? answer.value.trim() : '';
    if (contentVersion === '') {
      // Never "" over a known version: keep the stored one (the next start compares it again).
      contentVersion = stored?.contentVersion ?? '';
      deps.logError(`The content version could not be read; "${contentVersion}" is kept`);
      if (contentVersion.trim() === '') {
        const detail = 'error' in answer ? `: ${detailOf(answer.error)}` : '';
        // The backend answered, but not with a version: the content is not ready to be taken.
        if (answer.kind === 'malformed')
          throw new MalformedContentError(`The content version is not a text${detail}`);
        throw new ContentVersionUnknownError(
          `The content version could not be read and none is stored${detail}`,
        );
      }
    }

    const first = request.isUpdating ? undefined : firstVisibleRoute(routes);
    const selectedId = request.isUpdating ? (stored?.routeSelectedId ?? '') : (first?.id ?? '');
    const selectedName = request.isUpdating
      ? (stored?.routeSelectedName ?? '')
      : (first?.name ?? '');
    if (!shouldContinue()) return { kind: 'stopped' };

    try {
      await deps.store.replaceContent(routes, pointRows, {
        routeSelectedId: selectedId,
        routeSelectedName: selectedName,
        locationMapboxStyleUrl: styleUrl,
        locationId,
        locationGpsLat: request.latitude ?? 0,
        locationGpsLng: request.longitude ?? 0,
        contentVersion,
      });
    } catch (error) {
      throw new StoreFailure(error);
    }
    return { kind: 'stored' };
  }

  /** Fetches one dataset's features and turns them into its rows. */
  async #fetchDataset(step: DatasetFetch, locationId: string): Promise<DatasetRows> {
    const features = await this.#deps.getDatasetFeatureList(datasetId(step.dataset));
    if (step.kind === 'line') {
      return { kind: 'route', route: routeRow(step.dataset, features, step.base, locationId) };
    }
    if (!features.features) {
      throw new MalformedContentError(
        `Stops dataset "${step.dataset.name ?? ''}" lists no features`,
      );
    }
    const routeId = datasetId(step.line);
    return { kind: 'points', points: features.features.map((f) => pointRow(f, routeId)) };
  }

  async #storedAppData(): Promise<AppDataRow | null | undefined> {
    try {
      return await this.#deps.store.getAppData();
    } catch (error) {
      throw new StoreFailure(error);
    }
  }

  async #storeOutlivesSession(): Promise<boolean> {
    try {
      if (await this.#deps.store.isPersistent()) return true;
      this.#deps.logError('The store lives in memory only: the chosen city is not kept');
      return false;
    } catch (error) {
      this.#deps.logError('The store could not say whether it keeps its content', error);
      return true;
    }
  }

  async #subscribe(locationId: string): Promise<void> {
    try {
      this.#deps.updateListeningLocation(locationId, await this.#deps.languageCode());
    } catch (error) {
      this.#deps.logError('The push topic could not be changed', error);
    }
  }

  /**
   * Writes a preference and waits until it is kept, within a bound. When the
   * chosen city's write fails or does not end in time, the stored app-data row
   * still names the city, and the next start takes it from there; when the app
   * version's does, the next start downloads once more.
   */
  async #keepPref(entry: PreferenceEntry<string>, value: string, what: string): Promise<void> {
    let limit: TimerHandle | undefined;
    const late = new Promise<'late'>((resolve) => {
      limit = this.#timers.setTimeout(() => resolve('late'), prefWriteLimitMs);
    });
    try {
      const written = await Promise.race([
        this.#deps.prefs.write(entry, value).then(() => 'written' as const),
        late,
      ]);
      if (written === 'late') this.#deps.logError(`${what} was not written in time`);
    } catch (error) {
      this.#deps.logError(`${what} could not be written`, error);
    } finally {
      if (limit !== undefined) this.#timers.clearTimeout(limit);
    }
  }

  async #keepRunningVersion(): Promise<void> {
    try {
      if (!forcesDownload(await this.#deps.prefs.read(preferenceSchema.previousAppVersion))) return;
      const version = await this.#deps.appVersion();
      await this.#keepPref(preferenceSchema.previousAppVersion, version, 'The app version');
    } catch (error) {
      this.#deps.logError('The app version could not be kept', error);
    }
  }

  /**
   * Records a failure of the download (or of what led to it) as a fatal error
   * with its own text, sending the reports at once: that record is its one
   * log (the crash reporter prints it in development builds); only when it
   * cannot be recorded is it logged here. Yields the sentence the rider sees.
   */
  async reportFailure(error: unknown): Promise<string> {
    const deps = this.#deps;
    const message = await failureMessage(error).catch(() => downloadMessages.unexpected);
    try {
      // The report carries what went wrong; the rider read one of the app's sentences.
      const detail =
        error instanceof ApiFailure
          ? `${detailOf(error)}${causeText(error.cause)} (the service said "${await error.text}")`
          : isDeferred(error) || typeof error === 'string'
            ? message
            : detailOf(error);
      await deps.crash.recordError(new Error(detail), {
        fatal: true,
        stack: error instanceof Error ? (error.stack ?? null) : null,
      });
      await deps.crash.sendUnsentReports();
    } catch (reportError) {
      deps.logError(error instanceof Error ? error : message, error);
      deps.logError('The download failure could not be reported', reportError);
    }
    return message;
  }
}
