/** mapbox-gl alone, bundled into the page's entry as a module: the map benchmark's baseline. */
import mapboxgl from 'mapbox-gl';
import { drawBareMap } from './draw';

drawBareMap(mapboxgl);
