/** The main screen: the city's map with the route selector and the stop card. */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Env } from '../../../config/env';
import { DisposableStore } from '../../../core/disposable_store';
import { platformProvider } from '../../shared/providers/platform_provider';
import type { MapView, MapViewLoader } from '../../../platform/map_view/port';
import { useSelect } from '../../shared/hooks/use_select';
import type { Container } from '../../../core/container';
import { useAcquire, useContainer, useProvider } from '../../shared/providers/container_context';
import { useScreenHandle } from '../../shared/screen_handle';
import { BottomNavBar } from './local_widgets/bottom_nav_bar';
import { MapControls, type MapControlsActions, RecenterButton } from './local_widgets/map_controls';
import { RouteList } from './local_widgets/route_list';
import { BottomMapNavigationBar } from './local_widgets/bottom_map_navigation_bar';
import { DirectionsButton, StopInfoCard } from './local_widgets/stop_info_card';
import { mapDebug } from './map_debug';
import { navigationDebug } from './navigation_debug';
import type { ShowMapViewState } from './map_session';
import type { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import { showMapProvider } from '../../shared/providers/ui_providers';
import type { ShowMapState } from './providers/show_map_provider/state/show_map_state';
import { ShowMapController } from './show_map_controller';
import { type ShowMapDeps, showMapDeps } from './show_map_deps';
import './show_map.css';

const selectNavigating = (state: ShowMapState) => state.navigation.enabled;
const selectFollowing = (state: ShowMapState) => state.navigation.followCurrentLocation;
const selectMapProblem = (state: ShowMapViewState) => state.mapProblem;
const selectLocating = (state: ShowMapViewState) => state.locating;
const selectFindBusOffered = (state: ShowMapViewState) => state.findBusOffered;
const selectFeature = (state: ShowMapState) => state.navigationFeatureEnabled;
const selectNotificationsCounter = (state: ShowMapState) => state.notificationsCounter;
const selectStopCard = (state: ShowMapViewState) => ({
  visible: state.stopInfoVisible,
  name: state.stopName,
  number: state.stopNumber,
});

/** A performance mark "ShowMap:<name>" (read by profilers and the map benchmark); its time. */
function mark(name: string): number {
  return performance.mark(`ShowMap:${name}`).startTime;
}

export function ShowMap({
  locationMapboxStyleUrl,
  deps = showMapDeps,
}: {
  locationMapboxStyleUrl: string;
  /** Where the screen's services come from (the app's container by default). */
  deps?: (container: Container, holds: DisposableStore) => ShowMapDeps;
}) {
  const container = useContainer();
  const notifier = useAcquire(showMapProvider);
  const platform = useProvider(platformProvider);
  const screen = useScreenHandle();
  const [controller, setController] = useState<ShowMapController | null>(null);

  // Before the first paint, in the splash's own task: the map drawn ahead is then
  // taken over (and shown) ahead of the renderer's work that is already queued.
  useLayoutEffect(() => {
    mapDebug.timings = { screenStart: mark('start'), styleLoaded: null, firstFrame: null };
    const holds = new DisposableStore();
    const created = new ShowMapController(deps(container, holds), notifier, screen);
    setController(created);
    created.start();
    const unregister = navigationDebug.attach(created.walkingNavigation, () =>
      screen.navigator.removeAllAndPush('ChooseCity'),
    );
    return () => {
      unregister();
      created.dispose();
      holds.dispose();
    };
  }, [container, notifier, screen, deps]);

  if (!controller) return <div className="show-map" />;
  return (
    <ShowMapBody
      controller={controller}
      notifier={notifier}
      styleUrl={locationMapboxStyleUrl}
      loadMapView={platform.mapView}
    />
  );
}

function ShowMapBody({
  controller,
  notifier,
  styleUrl,
  loadMapView,
}: {
  controller: ShowMapController;
  notifier: ShowMapNotifier;
  styleUrl: string;
  loadMapView: MapViewLoader;
}) {
  const host = useRef<HTMLDivElement>(null);
  const navigating = useSelect(notifier, selectNavigating);
  const following = useSelect(notifier, selectFollowing);
  const card = useSelect(controller.view, selectStopCard);
  const mapProblem = useSelect(controller.view, selectMapProblem);
  const locating = useSelect(controller.view, selectLocating);
  const findBusOffered = useSelect(controller.view, selectFindBusOffered);
  const feature = useSelect(notifier, selectFeature);
  const notificationsCounter = useSelect(notifier, selectNotificationsCounter);
  const actions = useMemo<MapControlsActions>(
    () => ({
      onMyLocation: () => void controller.onMyLocationTap(),
      onFindBus: () => void controller.findMyBus.findMyBus(),
      onStopNearMe: () => void controller.myLocation.stopNearMe(),
      onRequestNewRoute: () => void controller.walkingNavigation.requestNewNavigationRoute(),
    }),
    [controller],
  );
  const onNavBarTap = useCallback(
    (index: number) => void controller._onNavBarIconTap(index),
    [controller],
  );

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let shownView: MapView | null = null;
    const detach = controller.attachMapView(element, {
      load: loadMapView,
      accessToken: Env.mapboxAccessToken,
      styleUrl,
      onMapCreated: (view) => {
        shownView = view;
        mapDebug.view = view;
      },
      onStyleLoaded: () => {
        mapDebug.timings.styleLoaded = mark('styleLoaded');
      },
      onFirstFrame: () => {
        mapDebug.timings.firstFrame = mark('firstFrame');
      },
      onIdle: () => void mark('idle'),
    });
    return () => {
      detach();
      if (shownView && mapDebug.view === shownView) mapDebug.view = null;
    };
  }, [controller, styleUrl, loadMapView]);

  const walking = controller.walkingNavigation;
  const onDirectionsTap = useCallback(() => void walking.onDirectionsTap(), [walking]);
  const onRecenter = useCallback(() => walking.recenter(), [walking]);
  const onCloseNavigation = useCallback(() => walking.closeNavigation(), [walking]);

  const updateRouteSelected = useCallback(
    (id: string, name: string) => controller.routeDisplay.updateRouteSelected(id, name),
    [controller],
  );

  return (
    <div className="show-map">
      <div className="show-map__area">
        <RouteList
          notifier={notifier}
          shown={!navigating}
          updateRouteSelected={updateRouteSelected}
        />
        <MapControls state={{ navigating, feature, findBusOffered }} actions={actions} />
        {card.visible && (
          <StopInfoCard
            stopNumber={card.number}
            stopName={card.name}
            action={feature ? <DirectionsButton onTap={onDirectionsTap} /> : undefined}
          />
        )}
        <RecenterButton shown={navigating && !following} onTap={onRecenter} />
        {/* After the controls drawn over it, so focus reaches the routes and controls first. */}
        <div className="show-map__map">
          {/* The renderer styles its own container; this one only fills the frame. */}
          <div ref={host} className="show-map__canvas" data-testid="map" />
        </div>
        {mapProblem && (
          <p className="show-map__problem" role="alert">
            {mapProblem}
          </p>
        )}
        {/* Announced politely; the rider can go on using the map meanwhile. */}
        <p className="show-map__locating" role="status" hidden={!locating}>
          {locating ? 'Locating...' : ''}
        </p>
      </div>
      {navigating ? (
        <BottomMapNavigationBar
          notifier={notifier}
          guidance={walking.guidance}
          onClose={onCloseNavigation}
        />
      ) : (
        <BottomNavBar notificationsCounter={notificationsCounter} onTap={onNavBarTap} />
      )}
    </div>
  );
}
