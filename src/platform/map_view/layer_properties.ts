/** Which part of a style layer ("layout" or "paint") a property belongs to. */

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
