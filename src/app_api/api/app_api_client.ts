import type { MapboxDatasetsFeaturesList } from '../models/mapbox_datasets/mapbox_datasets_features_list';
import type { MapboxDatasetsInfo } from '../models/mapbox_datasets/mapbox_datasets_info';
import type { MapboxDirections } from '../models/mapbox_directions/mapbox_directions';
import type { ErrorLogger } from '../utils/error_logger';
import {
  MapboxDatasetsApiClient,
  type MapboxDatasetsApiClientOptions,
} from './mapbox_datasets_api_client';
import { MapboxDatasetsService } from './mapbox_datasets_service';
import { MapboxDirectionsService } from './mapbox_directions_service';

export interface AppApiClientConfig {
  readonly baseUrl: string;
  readonly accessToken: string;
  readonly userName: string;
}

/** One HTTP client holder shared by both endpoint services, so both live under one base address. */
export class AppApiClient {
  readonly client: MapboxDatasetsApiClient;
  readonly #mapboxDatasetsService: MapboxDatasetsService;
  readonly #mapboxDirectionsService: MapboxDirectionsService;

  constructor(
    errorLogger: ErrorLogger,
    config: AppApiClientConfig,
    options: MapboxDatasetsApiClientOptions = {},
  ) {
    this.client = new MapboxDatasetsApiClient(config.baseUrl, options);
    this.#mapboxDatasetsService = new MapboxDatasetsService(
      this.client,
      config.userName,
      config.accessToken,
      errorLogger,
    );
    this.#mapboxDirectionsService = new MapboxDirectionsService(
      this.client,
      config.accessToken,
      errorLogger,
    );
  }

  getDatasetsList(): Promise<MapboxDatasetsInfo[]> {
    return this.#mapboxDatasetsService.getDatasetsList();
  }

  getDatasetFeatureList(datasetId: string): Promise<MapboxDatasetsFeaturesList> {
    return this.#mapboxDatasetsService.getDatasetFeatureList(datasetId);
  }

  getRouteDirections(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
    language?: string,
  ): Promise<MapboxDirections> {
    return this.#mapboxDirectionsService.getRouteDirections(
      destinationLat,
      destinationLng,
      originLat,
      originLng,
      language,
    );
  }

  /** Never print the token. */
  toString(): string {
    return 'AppApiClient(…)';
  }
}
