/** Test builders of the services layer. */
import type { MapStart } from './map_start';

/** A kept map start: Lisbon's red line in a 412 × 915 window. */
export const lisbonMapStart: MapStart = {
  cityId: 'PT_LX',
  styleUrl: 'https://api.example/styles/v1/op/lx',
  camera: { lng: -9.14, lat: 38.71, zoom: 11 },
  layerVisibility: { 'red-line': 'visible', 'blue-line': 'none' },
  size: { width: 412, height: 845 },
  viewport: { width: 412, height: 915 },
};
