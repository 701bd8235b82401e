import { ApiPath } from '../constants/api_path';
import { MapboxDirections } from '../models/mapbox_directions/mapbox_directions';
import type { ErrorLogger } from '../utils/error_logger';
import { guarded } from './api_failure';
import type { MapboxDatasetsApiClient } from './mapbox_datasets_api_client';

/** Walking routes with step-by-step manoeuvres. */
export class MapboxDirectionsService {
  constructor(
    private readonly client: MapboxDatasetsApiClient,
    private readonly accessToken: string,
    private readonly errorLogger: ErrorLogger,
  ) {}

  /** An empty route list is a valid answer; the caller decides what it means. */
  getRouteDirections(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
  ): Promise<MapboxDirections> {
    return guarded(this.errorLogger, async () => {
      const path = ApiPath.directions(
        destinationLat,
        destinationLng,
        originLat,
        originLng,
        this.accessToken,
      );
      const response = await this.client.getRequest(path);
      return MapboxDirections.fromJson(response.data);
    });
  }
}
