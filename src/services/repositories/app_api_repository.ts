/**
 * The only way to the content service. The container holds the process's one
 * instance (`appApiRepositoryProvider`); start-up initialises it from the
 * build-time values. The client and its HTTP library load on the first call,
 * not with the first screen.
 */
import {
  configureApiLogger,
  configureConnectivityProbe,
  type ErrorLogger,
} from '../../app_api/essentials';
import type {
  AppApiClient,
  HttpMetricFactory,
  MapboxDatasetsApiClientOptions,
  MapboxDatasetsFeaturesList,
  MapboxDatasetsInfo,
  MapboxDirections,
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
  #makeClient: (() => Promise<AppApiClient>) | undefined;
  #client: Promise<AppApiClient> | undefined;

  /** Configures the client from the build-time values; waits for nothing. */
  init(errorLogger: ErrorLogger, options: AppApiInitOptions = {}): void {
    const values = options.values ?? Env;
    configureApiLogger({
      ...(options.development === undefined ? {} : { enabled: options.development }),
      secrets: [values.mapboxDatasetsApiPrivateToken],
    });
    configureConnectivityProbe(values.connectivityProbeUrl);
    this.#client = undefined;
    this.#makeClient = async () => {
      const { AppApiClient } = await import('../../app_api');
      return new AppApiClient(
        errorLogger,
        {
          baseUrl: values.mapboxDatasetsApiBaseUrl,
          accessToken: values.mapboxDatasetsApiPrivateToken,
          userName: values.mapboxDatasetsApiUserName,
        },
        { ...options.client, ...(options.performance ? { performance: options.performance } : {}) },
      );
    };
  }

  get isInitialised(): boolean {
    return this.#makeClient !== undefined;
  }

  #ready(): Promise<AppApiClient> {
    const make = this.#makeClient;
    if (!make) return Promise.reject(new Error('AppApiRepository used before init'));
    this.#client ??= make().catch((error: unknown) => {
      // A code chunk that failed to load (a dropped connection) is loaded again next time.
      this.#client = undefined;
      throw error;
    });
    return this.#client;
  }

  async getDatasetsList(): Promise<MapboxDatasetsInfo[]> {
    return (await this.#ready()).getDatasetsList();
  }

  async getDatasetFeatureList(datasetId: string): Promise<MapboxDatasetsFeaturesList> {
    return (await this.#ready()).getDatasetFeatureList(datasetId);
  }

  async getRouteDirections(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
    language?: string,
  ): Promise<MapboxDirections> {
    return (await this.#ready()).getRouteDirections(
      destinationLat,
      destinationLng,
      originLat,
      originLng,
      language,
    );
  }
}
