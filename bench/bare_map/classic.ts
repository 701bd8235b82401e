/**
 * mapbox-gl alone, loaded as the app loads it: the library's own build as a
 * classic script (src/platform/map_view/mapbox_gl_script.ts), whose compiled
 * code the browser keeps between starts. The map benchmark's second baseline.
 */
import { loadMapboxGl } from '../../src/platform/map_view/mapbox_gl_script';
import { drawBareMap } from './draw';

void loadMapboxGl().then(drawBareMap);
