/** Style layer properties: which part of a layer ("layout" or "paint") each belongs to, and visibility. */

const layoutOnly = new Set([
  'visibility',
  'line-cap',
  'line-join',
  'line-miter-limit',
  'line-round-limit',
  'line-z-offset',
  'line-elevation-reference',
  'line-cross-slope',
  'fill-elevation-reference',
  'fill-construct-bridge-guard-rail',
  'fill-extrusion-edge-radius',
]);

/** Symbol properties that are paint properties; every other icon/text/symbol one is layout. */
const symbolPaint =
  /^(icon|text)-(color|opacity|halo-color|halo-width|halo-blur|translate|translate-anchor|emissive-strength|occlusion-opacity|color-saturation|color-contrast|color-brightness-min|color-brightness-max|image-cross-fade)$/;

export function propertyKind(property: string): 'layout' | 'paint' {
  if (layoutOnly.has(property) || property.endsWith('-sort-key')) return 'layout';
  if (/^(icon|text|symbol)-/.test(property)) return symbolPaint.test(property) ? 'paint' : 'layout';
  return 'paint';
}

export type Visibility = 'visible' | 'none';

/** What showing and hiding a layer uses of the renderer's map. */
export interface LayerVisibilityTarget {
  getLayoutProperty(layerId: string, name: 'visibility'): unknown;
  setLayoutProperty(layerId: string, name: 'visibility', value: Visibility): unknown;
}

export function setVisibility(
  map: LayerVisibilityTarget,
  layerId: string,
  value: Visibility,
): void {
  // A layer without the property is visible; saying so again would make the
  // renderer reload every tile of its source.
  if ((map.getLayoutProperty(layerId, 'visibility') ?? 'visible') === value) return;
  map.setLayoutProperty(layerId, 'visibility', value);
}
