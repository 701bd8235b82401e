import { ApiPath } from '../constants/api_path';
import { DecodingError, asList, asObject } from '../../core/json_reader';
import { MapboxDatasetsFeaturesList } from '../models/mapbox_datasets/mapbox_datasets_features_list';
import { MapboxDatasetsInfo } from '../models/mapbox_datasets/mapbox_datasets_info';
import type { ErrorLogger } from '../utils/error_logger';
import { guarded } from './api_failure';
import type { MapboxDatasetsApiClient } from './mapbox_datasets_api_client';

/** The account's datasets and the features of one dataset. */
export class MapboxDatasetsService {
  constructor(
    private readonly client: MapboxDatasetsApiClient,
    private readonly userName: string,
    private readonly accessToken: string,
    private readonly errorLogger: ErrorLogger,
  ) {}

  getDatasetsList(): Promise<MapboxDatasetsInfo[]> {
    return guarded(this.errorLogger, async () => {
      const response = await this.client.getRequest(
        ApiPath.datasetsList(this.userName, this.accessToken),
      );
      return asList(response.data, '', MapboxDatasetsInfo.fromJson);
    });
  }

  getDatasetFeatureList(datasetId: string): Promise<MapboxDatasetsFeaturesList> {
    return guarded(this.errorLogger, async () => {
      const response = await this.client.getRequest(
        ApiPath.datasetFeatureList(datasetId, this.userName, this.accessToken),
      );
      return MapboxDatasetsFeaturesList.fromJson(featureCollection(response.data));
    });
  }
}

/**
 * The features answer as a GeoJSON FeatureCollection with a `features` list
 * (an empty list is a valid answer). Any other 200 answer, such as
 * `{"message":"ok"}`, is refused like a body of the wrong shape, so it is
 * never taken for a dataset without features.
 */
function featureCollection(body: unknown): unknown {
  const o = asObject(body, '');
  if (o.type !== 'FeatureCollection')
    throw new DecodingError('type', '"FeatureCollection"', o.type);
  if (!Array.isArray(o.features)) throw new DecodingError('features', 'a list', o.features);
  return o;
}
