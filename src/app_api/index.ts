/**
 * The content-service client library: Mapbox Datasets and Directions over one
 * shared HTTP client, the connectivity probe, and the records they yield.
 * Self-contained: it imports nothing from the app but `core` (records and
 * JSON readers); the app hands in its configuration values and its
 * performance monitor. What needs no HTTP
 * client is also exported by `essentials.ts`, for the first screen.
 */
export * from './essentials';
export { AppApiClient, type AppApiClientConfig } from './api/app_api_client';
export { ApiFailure, failureMessage } from './api/api_failure';
export { HttpFailure, toHttpFailure, type HttpFailureKind } from './api/http_failure';
export {
  MapboxDatasetsApiClient,
  defaultRequestTimeouts,
  type ApiResponse,
  type MapboxDatasetsApiClientOptions,
  type RequestTimeouts,
  type StartTimer,
} from './api/mapbox_datasets_api_client';
export { MapboxDatasetsService } from './api/mapbox_datasets_service';
export { MapboxDirectionsService } from './api/mapbox_directions_service';
export { RequestError, genericErrorMessage } from './api/request_error';
export { ApiPath } from './constants/api_path';
export {
  FirebasePerformanceInterceptor,
  asHttpMethod,
  defaultRequestContentLength,
  defaultResponseContentLength,
  normalizedUrl,
} from './interceptors/firebase_performance_interceptor';
export type { HttpMethod, HttpMetric, HttpMetricFactory } from './interceptors/http_metric';
export {
  MapboxDatasetsFeaturesList,
  MapboxDatasetsFeaturesListFeature,
  MapboxDatasetsFeaturesListGeometry,
  MapboxDatasetsFeaturesListProperties,
} from './models/mapbox_datasets/mapbox_datasets_features_list';
export { MapboxDatasetsInfo } from './models/mapbox_datasets/mapbox_datasets_info';
export { MapboxDirections } from './models/mapbox_directions/mapbox_directions';
export { MapboxDirectionsGeometry } from './models/mapbox_directions/mapbox_directions_geometry';
export { MapboxDirectionsLeg } from './models/mapbox_directions/mapbox_directions_leg';
export { MapboxDirectionsRoute } from './models/mapbox_directions/mapbox_directions_route';
export { MapboxDirectionsStep } from './models/mapbox_directions/mapbox_directions_step';
