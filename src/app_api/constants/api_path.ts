import { doubleText } from '../../core/number_text';

/**
 * Request paths relative to the content-service base address. Each ends with
 * the access token as its query parameter. Names and ids are escaped as path
 * segments, so a dataset id from a response can never reach another path.
 */
export const ApiPath = {
  datasetsList(userName: string, accessToken: string): string {
    return `/datasets/v1/${segment(userName)}?access_token=${segment(accessToken)}`;
  },

  datasetFeatureList(datasetId: string, userName: string, accessToken: string): string {
    return `/datasets/v1/${segment(userName)}/${segment(datasetId)}/features?access_token=${segment(accessToken)}`;
  },

  /**
   * Walking route from the origin to the destination; positions are written longitude
   * first. The manoeuvres come worded in `language` (a two-letter code; anything else
   * asks for English).
   */
  directions(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
    accessToken: string,
    language = 'en',
  ): string {
    const instructions = /^[a-z]{2}$/.test(language) ? language : 'en';
    return (
      `/directions/v5/mapbox/walking/` +
      `${doubleText(originLng)},${doubleText(originLat)};` +
      `${doubleText(destinationLng)},${doubleText(destinationLat)}` +
      `?alternatives=false&continue_straight=true&geometries=geojson&language=${instructions}` +
      `&overview=full&steps=true&access_token=` +
      segment(accessToken)
    );
  },
} as const;

function segment(text: string): string {
  return encodeURIComponent(text);
}
