/**
 * The only way to the content service. One instance per process; start-up
 * initialises it from the build-time values, screens reach it through the
 * container entry below.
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
import { provider } from '../../core/container';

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
  static #instance: AppApiRepository | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): AppApiRepository {
    AppApiRepository.#instance ??= new AppApiRepository();
    return AppApiRepository.#instance;
  }

  #client: AppApiClient | undefined;

  private constructor() {}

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

/** The container yields the process-wide instance and nothing else. */
export const appApiRepositoryProvider = provider<AppApiRepository>(
  'appApiRepository',
  () => AppApiRepository.instance,
);
