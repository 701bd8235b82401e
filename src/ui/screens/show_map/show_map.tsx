/** The main screen: the city's map with the route selector and the stop card. */
// The screen's English texts come with its code (a production build leaves them out of the first screen).
import './map_texts';
import { useTexts } from '../../app/i18n/use_texts';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Env } from '../../../config/env';
import { message } from '../../../core/i18n/messages';
import { DisposableStore } from '../../../core/disposable_store';
import { platformProvider } from '../../shared/providers/platform_provider';
import { firstScreenGateProvider } from '../../shared/providers/remote_config_provider';
import type { MapView, MapViewLoader } from '../../../platform/map_view/port';
import { useSelect } from '../../shared/hooks/use_select';
import type { Container } from '../../../core/container';
import { useAcquire, useContainer, useProvider } from '../../shared/providers/container_context';
import { useScreenHandle } from '../../shared/screen_handle';
import { BottomNavBar } from './local_widgets/bottom_nav_bar';
import {
  cardActions,
  controlsAt,
  EdgeControls,
  MapControls,
  PillControls,
  useDrawnControls,
} from './local_widgets/map_controls';
import { LiveBusesPill } from './local_widgets/live_buses_pill';
import { busesShownText } from './find_my_bus';
import { Announcer, LiveRegion } from '../../shared/widgets/live_region';
import { canTakeFocus, fallbackFocusOf, focusElement, focusIsLost } from '../../shared/utils/focus';
import { RouteList } from './local_widgets/route_list';
import { BottomMapNavigationBar } from './local_widgets/bottom_map_navigation_bar';
import { StopInfoCard } from './local_widgets/stop_info_card';
import type { MapDebug } from './map_debug';
import type { ShowMapViewState } from './map_session';
import type { KeptContent } from '../../../services/start_record';
import { BrandLogo } from '../../shared/widgets/brand';
import type { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import {
  mapDebugProvider,
  navigationDebugProvider,
  showMapProvider,
} from './providers/show_map_providers';
import type { ShowMapState } from './providers/show_map_provider/state/show_map_state';
import { ShowMapController } from './show_map_controller';
import { type ShowMapDeps, showMapDeps } from './show_map_deps';
import { showMapUnits, type ShowMapUnitList } from './show_map_units';
import './show_map.css';

const selectNavigating = (state: ShowMapState) => state.navigation.enabled;
const selectMapProblem = (state: ShowMapViewState) => state.mapProblem;
const selectLocating = (state: ShowMapViewState) => state.locating;
const selectStartConfirmed = (state: ShowMapViewState) => state.startConfirmed;
const selectLiveBuses = (state: ShowMapViewState) => state.liveBuses;
const selectNotificationsCounter = (state: ShowMapState) => state.notificationsCounter;
const selectStopCard = (state: ShowMapViewState) => ({
  visible: state.stopInfoVisible,
  name: state.stopName,
  number: state.stopNumber,
  focus: state.stopCardFocus,
});

/**
 * A performance mark "ShowMap:<name>" (read by profilers and the map benchmark), now or at
 * `at`; its time.
 */
function mark(name: string, at?: number): number {
  return performance.mark(`ShowMap:${name}`, at === undefined ? undefined : { startTime: at })
    .startTime;
}

/**
 * The map's marks as the rider sees them: while the screen is covered (its
 * start not confirmed yet) a mark waits until the map is shown: when the cover
 * goes, or earlier, when the map taken over was shown ahead of the screen.
 */
class ShownMarks {
  #shown = false;
  #waiting: ((at: number | undefined) => void)[] = [];

  mark(name: string, then?: (time: number) => void): void {
    const take = (at?: number) => {
      const time = mark(name, at);
      then?.(time);
    };
    if (this.#shown) take();
    else this.#waiting.push(take);
  }

  /** The map is seen from `at` (now by default): what it did meanwhile is seen then. */
  shown(at?: number): void {
    if (this.#shown) return;
    this.#shown = true;
    const time = mark('shown', at);
    for (const take of this.#waiting.splice(0)) take(at === undefined ? undefined : time);
  }
}

export function ShowMap({
  locationMapboxStyleUrl,
  startToConfirm = null,
  deps = showMapDeps,
  units = showMapUnits,
}: {
  locationMapboxStyleUrl: string;
  /** What the map opens on when the splash took the start record's copy (null: the store decided). */
  startToConfirm?: KeptContent | null;
  /** Where the screen's services come from (the app's container by default). */
  deps?: (container: Container, holds: DisposableStore, units: ShowMapUnitList) => ShowMapDeps;
  /** The screen's units (`show_map_units.ts`). */
  units?: ShowMapUnitList;
}) {
  const container = useContainer();
  const notifier = useAcquire(showMapProvider);
  const platform = useProvider(platformProvider);
  const mapDebug = useProvider(mapDebugProvider);
  const navigationDebug = useProvider(navigationDebugProvider);
  const screen = useScreenHandle();
  const [controller, setController] = useState<ShowMapController | null>(null);

  // Before the first paint, in the splash's own task: the map drawn ahead is then
  // taken over (and shown) ahead of the renderer's work that is already queued.
  useLayoutEffect(() => {
    mapDebug.timings = { screenStart: mark('start'), styleLoaded: null, firstFrame: null };
    const holds = new DisposableStore();
    const created = new ShowMapController(
      deps(container, holds, units),
      notifier,
      screen,
      startToConfirm,
      units,
    );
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
    // The page's copy is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, notifier, screen, deps, units, mapDebug, navigationDebug]);

  if (!controller) return <div className="show-map" />;
  return (
    <ShowMapBody
      controller={controller}
      notifier={notifier}
      styleUrl={locationMapboxStyleUrl}
      loadMapView={platform.mapView}
      mapDebug={mapDebug}
    />
  );
}

function ShowMapBody({
  controller,
  notifier,
  styleUrl,
  loadMapView,
  mapDebug,
}: {
  controller: ShowMapController;
  notifier: ShowMapNotifier;
  styleUrl: string;
  loadMapView: MapViewLoader;
  mapDebug: MapDebug;
}) {
  const texts = useTexts();
  // The live region's texts, read when they are said (the language may change meanwhile).
  const liveTexts = useRef(texts);
  liveTexts.current = texts;
  const host = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLElement>(null);
  const [announcer] = useState(() => new Announcer());
  /** Whether the live region last said that buses are shown. */
  const busesAnnounced = useRef(false);
  const navigating = useSelect(notifier, selectNavigating);
  const card = useSelect(controller.view, selectStopCard);
  const mapProblem = useSelect(controller.view, selectMapProblem);
  const locating = useSelect(controller.view, selectLocating);
  const startConfirmed = useSelect(controller.view, selectStartConfirmed);
  const [marks] = useState(() => new ShownMarks());
  const firstScreen = useProvider(firstScreenGateProvider);
  const liveBuses = useSelect(controller.view, selectLiveBuses);
  const onKeepFollowing = useCallback(
    (on: boolean) => void controller.findMyBus.keepFollowing(on),
    [controller],
  );
  const notificationsCounter = useSelect(notifier, selectNotificationsCounter);
  // Every unit's controls, each drawn in its place.
  const drawn = useDrawnControls(controller, controller.controls);
  const places = useMemo(
    () => ({
      column: controlsAt(drawn, 'column'),
      edge: controlsAt(drawn, 'edge'),
      card: controlsAt(drawn, 'card'),
      pill: controlsAt(drawn, 'pill'),
    }),
    [drawn],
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
        marks.mark('styleLoaded', (time) => (mapDebug.timings.styleLoaded = time));
      },
      onFirstFrame: () => {
        marks.mark('firstFrame', (time) => (mapDebug.timings.firstFrame = time));
      },
      onShownAhead: (shownAt) => marks.shown(shownAt),
      onIdle: () => {
        marks.mark('idle', () => {
          // The rider sees the whole map: background requests may go now.
          firstScreen.open();
        });
        // Drawn or removed bus sets are told once the map shows the change.
        const busesShown = controller.findMyBus.busLayerNumbers.length > 0;
        if (busesShown !== busesAnnounced.current) {
          busesAnnounced.current = busesShown;
          announcer.announce(
            busesShown
              ? busesShownText(liveTexts.current, controller.findMyBus.shownCounts)
              : message('map.buses_removed'),
          );
        }
      },
    });
    return () => {
      detach();
      if (shownView && mapDebug.view === shownView) mapDebug.view = null;
    };
  }, [controller, styleUrl, loadMapView, announcer, mapDebug, marks, firstScreen]);

  // The cover goes: the map's marks count from now (the commit that takes the cover
  // away, before its paint), and the screen's heading takes the focus that the covered
  // screen could not.
  useLayoutEffect(() => {
    if (!startConfirmed) return;
    marks.shown();
    const heading = area.current?.querySelector<HTMLElement>('h1');
    if (heading && focusIsLost(document)) focusElement(heading);
  }, [startConfirmed, marks]);

  // A new unread count is said once, when it changes (not on every redraw), none included:
  // the region then never keeps a count that no longer holds.
  const heardCount = useRef(notificationsCounter);
  useEffect(() => {
    if (notificationsCounter === heardCount.current) return;
    heardCount.current = notificationsCounter;
    announcer.announce(message('map.unread_notifications', { count: notificationsCounter }));
  }, [notificationsCounter, announcer]);

  // Starting or closing walking guidance replaces the controls that had focus: focus goes
  // to the navigation bar, or back to the screen's heading, rather than to nothing.
  const wasNavigating = useRef(navigating);
  useEffect(() => {
    if (navigating === wasNavigating.current) return;
    wasNavigating.current = navigating;
    const root = area.current?.parentElement;
    if (!root || !focusIsLost(document)) return;
    const target = fallbackFocusOf(root);
    if (target) focusElement(target);
  }, [navigating]);

  const walking = controller.walkingNavigation;
  const onCloseNavigation = useCallback(() => walking.closeNavigation(), [walking]);

  const updateRouteSelected = useCallback(
    (id: string, name: string) => controller.routeDisplay.updateRouteSelected(id, name),
    [controller],
  );
  const onCloseCard = useCallback(() => controller.routeDisplay.hideStopInfoCard(), [controller]);

  // Once the card has gone with focus in it (its close button, Escape), focus goes back to
  // what opened it: the stops list's entry for a stop chosen there, the control or the map
  // that had focus as it opened; the map itself when that has gone.
  const cardOpener = useRef<HTMLElement | null>(null);
  const cardKey = card.visible ? `${card.number}\u0000${card.name}\u0000${card.focus}` : null;
  useLayoutEffect(() => {
    const root = area.current;
    if (!root) return;
    if (cardKey !== null) {
      const active = document.activeElement;
      cardOpener.current =
        card.focus > 0
          ? root.querySelector<HTMLElement>('.stops-list-entry button')
          : active instanceof HTMLElement && !focusIsLost(document) && root.contains(active)
            ? active
            : null;
      return;
    }
    const opener = cardOpener.current;
    cardOpener.current = null;
    if (!focusIsLost(document)) return;
    const map = host.current?.querySelector<HTMLElement>('canvas');
    const target = canTakeFocus(opener) ? opener : canTakeFocus(map) ? map : null;
    if (target) focusElement(target);
    // card.focus is read with the key it is part of.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cardKey]);

  return (
    <div className={startConfirmed ? 'show-map' : 'show-map show-map--covered'}>
      {!startConfirmed && (
        <div className="show-map__cover" data-testid="start-cover">
          <BrandLogo className="show-map__cover-logo" />
        </div>
      )}
      <main className="show-map__area" ref={area} aria-labelledby="show-map-heading">
        <h1 id="show-map-heading" className="visually-hidden">
          {texts.t('map.title')}
        </h1>
        <RouteList
          notifier={notifier}
          shown={!navigating}
          updateRouteSelected={updateRouteSelected}
        />
        {/* After the routes, before the controls: the stop just chosen comes next. */}
        {card.visible && (
          <StopInfoCard
            stopNumber={card.number}
            stopName={card.name}
            onClose={onCloseCard}
            focusRequest={card.focus}
            action={cardActions(places.card)}
          />
        )}
        <EdgeControls controls={places.edge} />
        <MapControls controls={places.column} />
        {liveBuses && !navigating && (
          <LiveBusesPill state={liveBuses} texts={texts} onKeepFollowing={onKeepFollowing} />
        )}
        <PillControls controls={places.pill} />
        {/* After the controls drawn over it, so focus reaches the routes and controls first. */}
        <div className="show-map__map">
          {/* The renderer styles its own container; this one only fills the frame. */}
          <div ref={host} className="show-map__canvas" data-testid="map" />
        </div>
        {mapProblem && (
          <p className="show-map__problem" role="alert">
            {texts.show(mapProblem)}
          </p>
        )}
        {/* Announced politely; the rider can go on using the map meanwhile. */}
        <p className="show-map__locating" role="status" hidden={!locating}>
          {locating ? texts.t('map.locating') : ''}
        </p>
        <LiveRegion announcer={announcer} />
      </main>
      {navigating ? (
        <div className="show-map__guidance" data-focus-fallback="">
          <BottomMapNavigationBar
            notifier={notifier}
            guidance={walking.guidance}
            onClose={onCloseNavigation}
          />
        </div>
      ) : (
        <BottomNavBar notificationsCounter={notificationsCounter} onTap={onNavBarTap} />
      )}
    </div>
  );
}
