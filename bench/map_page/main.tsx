/**
 * Benchmark page: `?style=<url>` shows the app's map screen over that style
 * with a few stored routes; `&bare=1` draws the same style with mapbox-gl
 * alone (the baseline). Both leave performance marks "<kind>:start",
 * "<kind>:styleLoaded" and "<kind>:firstFrame" (kind "ShowMap" or "bare").
 */
import { createRoot } from 'react-dom/client';
import { systemClock, systemTimers } from '../../src/core/time';
import { createPlatform } from '../../src/platform';
import { platformProvider } from '../../src/ui/shared/providers/platform_provider';
import { createAppShell } from '../../src/ui/app/shell';
import type { ShowMapDeps, ShowMapStore } from '../../src/ui/screens/show_map/map_session';
import { ShowMap } from '../../src/ui/screens/show_map/show_map';
import { Container, override } from '../../src/core/container';
import { fakeWalkingNavigationDeps } from '../../src/ui/screens/show_map/testing';
import { ContainerScope } from '../../src/ui/shared/providers/container_context';
import { ShellContext } from '../../src/ui/shared/screen_handle';
import { firebaseRemoteConfigServiceProvider } from '../../src/ui/shared/providers/remote_config_provider';
import { unreadNoticesProvider } from '../../src/ui/shared/providers/unread_notices_provider';

/**
 * Takes its settings from the query string and then follows one of two exclusive paths into the
 * same root element. The bare path loads mapbox-gl on demand and builds a single map from the
 * style URL. The app path builds a platform, a container and a shell, then renders ShowMap with
 * dependencies that answer from constants held here. Routes therefore come from memory, and the
 * stop and bus lookups return empty or undefined results.
 */
const params = new URLSearchParams(location.search);
const styleUrl = params.get('style') ?? '';
const token = params.get('token') ?? '';
const root = document.getElementById('root')!;

const route = (id: string, name: string, order: number, color: string) => ({
  id,
  name,
  order,
  visibility: 1,
  color,
  busLocation: 1,
  centerLat: 38.7223,
  centerLng: -9.1393,
});
const rows = [
  route('r', 'Red Line', 1, '#E53935'),
  route('b', 'Blue Line', 2, '#1E88E5'),
  route('g', 'Green Line', 3, '#43A047'),
  route('y', 'Yellow Line', 4, '#F9A825'),
];
/**
 * Reads are answered from `rows` and an unknown id gives undefined. `updateRouteData` drops what
 * it is given, so a page load starts with the same four visible routes.
 */
const store: ShowMapStore = {
  getAppData: async () => ({
    routeSelectedId: 'ALL_ROUTES',
    routeSelectedName: 'All routes',
    locationGpsLat: 38.7223,
    locationGpsLng: -9.1393,
  }),
  getRoutes: async () => rows,
  getRoute: async (id) => rows.find((r) => r.id === id),
  updateRouteData: async () => undefined,
};

async function bare() {
  // Marked before the dynamic imports, so the time to load the library and its stylesheet counts
  // towards the bare figures.
  performance.mark('bare:start');
  const { default: mapboxgl } = await import('mapbox-gl');
  await import('mapbox-gl/dist/mapbox-gl.css');
  mapboxgl.accessToken = token;
  // Has to be set before the map is constructed, because the map starts requesting its style at
  // once. `origin` keeps scheme, host and port only, and the URL constructor throws unless the
  // style is an absolute URL.
  mapboxgl.config.API_URL = new URL(styleUrl).origin;
  const map = new mapboxgl.Map({ container: root, style: styleUrl, minZoom: 10, zoom: 11 });
  map.once('style.load', () => {
    performance.mark('bare:styleLoaded');
    // Registered only once the style has loaded, so earlier renders without the style are not
    // taken for the first frame.
    map.once('render', () => performance.mark('bare:firstFrame'));
  });
}

// Tests for a non-empty string, not for a number: `bare=0` also takes this path, while `bare=` or
// no parameter shows the app.
if (params.get('bare')) {
  void bare();
} else {
  const platform = createPlatform({ native: false, development: false, firebaseConfig: '' });
  // The override has to be in place before the `container.read` calls below, so that providers
  // depending on the platform get this instance.
  const container = new Container([override(platformProvider, platform)]);
  const shell = createAppShell({ routes: { SplashScreen: () => null, ChooseCity: () => null } });
  const timers = systemTimers();
  const deps: ShowMapDeps = {
    store,
    location: platform.location,
    androidApiLevel: async () => null,
    clock: systemClock,
    unreadNotices: container.read(unreadNoticesProvider),
    remoteFlags: container.read(firebaseRemoteConfigServiceProvider),
    stops: { getPoints: async () => [], getRoutePoints: async () => [] },
    findBus: {
      backend: {
        getColorsToFindBus: async () => [],
        getLineId: async () => undefined,
        getBusList: async () => undefined,
        getAppSetting: async () => undefined,
      },
      haveInternetConn: async () => true,
      raster: platform.raster,
      loadIcon: async () => new Uint8Array(),
    },
    cityId: async () => '',
    urlOpener: platform.urlOpener,
    pages: { ticketsLisbonUrl: '', ticketsUrl: '', discountsUrl: '' },
    timers,
    // The map benchmark never walks to a stop.
    walkingNavigation: fakeWalkingNavigationDeps(timers),
    logError: (message, error) => console.error(message, error),
  };
  createRoot(root).render(
    <ContainerScope container={container}>
      <ShellContext.Provider value={shell}>
        <ShowMap locationMapboxStyleUrl={styleUrl} deps={() => deps} />
      </ShellContext.Provider>
    </ContainerScope>,
  );
}
