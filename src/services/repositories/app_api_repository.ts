/**
 * The only way to the content service. The container holds the process's one
 * instance (`appApiRepositoryProvider`); start-up initialises it from the
 * build-time values.
 */
import {
  AppApiClient,
  configureApiLogger,
  configureConnectivityProbe,
  type ErrorLogger,
  type HttpMetricFactory,
  type MapboxDatasetsApiClientOptions,
  type MapboxDatasetsFeaturesList,
  type MapboxDatasetsInfo,
  type MapboxDirections,
} from '../../app_api';
import { Env } from '../../config/env';

/** The build-time values the repository reads, replaceable in tests. */
export interface AppApiValues {
  readonly mapboxDatasetsApiBaseUrl: string;
  readonly mapboxDatasetsApiUserName: string;
  readonly mapboxDatasetsApiPrivateToken: string;
  readonly connectivityProbeUrl: string;
}

export interface AppApiInitOptions {
  /** Where the HTTP metrics go (the platform's performance port). */
  readonly performance?: HttpMetricFactory;
  /** Development builds log; defaults to Vite's flag. */
  readonly development?: boolean;
  readonly values?: AppApiValues;
  /** Time-outs and timers of the HTTP client (tests shorten them). */
  readonly client?: Omit<MapboxDatasetsApiClientOptions, 'performance'>;
}

export class AppApiRepository {
  #client: AppApiClient | undefined;

  /** Builds the client from the build-time values; waits for nothing. */
  init(errorLogger: ErrorLogger, options: AppApiInitOptions = {}): void {
    const values = options.values ?? Env;
    configureApiLogger({
      ...(options.development === undefined ? {} : { enabled: options.development }),
      secrets: [values.mapboxDatasetsApiPrivateToken],
    });
    configureConnectivityProbe(values.connectivityProbeUrl);
    this.#client = new AppApiClient(
      errorLogger,
      {
        baseUrl: values.mapboxDatasetsApiBaseUrl,
        accessToken: values.mapboxDatasetsApiPrivateToken,
        userName: values.mapboxDatasetsApiUserName,
      },
      { ...options.client, ...(options.performance ? { performance: options.performance } : {}) },
    );
  }

  get isInitialised(): boolean {
    return this.#client !== undefined;
  }

  #ready(): AppApiClient {
    if (!this.#client) throw new Error('AppApiRepository used before init');
    return this.#client;
  }

  async getDatasetsList(): Promise<MapboxDatasetsInfo[]> {
    return this.#ready().getDatasetsList();
  }

  async getDatasetFeatureList(datasetId: string): Promise<MapboxDatasetsFeaturesList> {
    return this.#ready().getDatasetFeatureList(datasetId);
  }

  async getRouteDirections(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
  ): Promise<MapboxDirections> {
    return this.#ready().getRouteDirections(destinationLat, destinationLng, originLat, originLng);
  }
}
