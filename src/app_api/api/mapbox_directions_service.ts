import { isJsonObject } from '../../core/json_reader';
import { ApiPath } from '../constants/api_path';
import { MapboxDirections } from '../models/mapbox_directions/mapbox_directions';
import type { ErrorLogger } from '../utils/error_logger';
import { ApiFailure, guarded } from './api_failure';
import { HttpFailure } from './http_failure';
import type { MapboxDatasetsApiClient } from './mapbox_datasets_api_client';

/** What the rider reads when the directions service refuses a request (English; the app shows it through its catalogues). */
export const DirectionsRefusalText = {
  noRoute: 'No walking route to this stop was found.',
  unavailable: 'Directions are not available right now.',
  tooManyRequests: 'Too many requests, try again later',
} as const;

/** The service's answer codes that mean there is no way on foot between the two places. */
const NO_ROUTE_CODES = new Set(['NoRoute', 'NoSegment']);

/**
 * The rider's text for an answer in which the service refuses the request, or undefined for an
 * answer to decode (or a failure to translate as any other). The service says "no route" with a
 * `code`, with or without an empty `routes` list; a refused token or an exhausted quota come as
 * their status with a bare `message`.
 */
export function directionsRefusal(status: number | undefined, body: unknown): string | undefined {
  const code = isJsonObject(body) ? body['code'] : undefined;
  if (typeof code === 'string' && NO_ROUTE_CODES.has(code)) return DirectionsRefusalText.noRoute;
  if (status === 401 || status === 403) return DirectionsRefusalText.unavailable;
  if (status === 429) return DirectionsRefusalText.tooManyRequests;
  return undefined;
}

/** Walking routes with step-by-step manoeuvres. */
export class MapboxDirectionsService {
  constructor(
    private readonly client: MapboxDatasetsApiClient,
    private readonly accessToken: string,
    private readonly errorLogger: ErrorLogger,
  ) {}

  /**
   * An empty route list is a valid answer; the caller decides what it means. A refusal of the
   * service (no route, not authorised, too many requests) fails with its own text and is
   * marked expected: the rider is told, nothing is reported as an error. The manoeuvres
   * come in `language` (the rider's interface language; English when not given).
   */
  getRouteDirections(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
    language?: string,
  ): Promise<MapboxDirections> {
    return guarded(this.errorLogger, async () => {
      const path = ApiPath.directions(
        destinationLat,
        destinationLng,
        originLat,
        originLng,
        this.accessToken,
        language,
      );
      let response;
      try {
        response = await this.client.getRequest(path);
      } catch (error) {
        const refusal =
          error instanceof HttpFailure && error.kind === 'badResponse'
            ? directionsRefusal(error.status, error.body)
            : undefined;
        if (refusal) throw new ApiFailure(refusal, { cause: error, expected: true });
        throw error;
      }
      const refusal = directionsRefusal(response.status, response.data);
      if (refusal) {
        throw new ApiFailure(refusal, {
          cause: new Error(
            `directions answered ${String((response.data as { code?: unknown }).code)}`,
          ),
          expected: true,
        });
      }
      return MapboxDirections.fromJson(response.data);
    });
  }
}
