/** The container's entries of the map screen: its state holder and what journeys read of it. */
import { autoDisposeProvider, provider } from '../../../../core/container';
import { MapDebug } from '../map_debug';
import { NavigationDebug } from '../navigation_debug';
import { ShowMapNotifier } from './show_map_provider/show_map_notifier';

/** Lives while a map screen holds it; the next map screen starts from the initial record. */
export const showMapProvider = autoDisposeProvider(
  'showMap',
  () => new ShowMapNotifier(),
  (notifier) => notifier.dispose(),
);

/** The shown map screen's view and timings, for development tools and journeys. */
export const mapDebugProvider = provider('mapDebug', () => new MapDebug());

/** The shown map screen's walking navigation, for journeys (through the test bridge). */
export const navigationDebugProvider = provider('navigationDebug', () => new NavigationDebug());
