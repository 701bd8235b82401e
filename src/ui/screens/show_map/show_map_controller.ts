/**
 * The map screen's lifecycle: its start steps, the map view's creation and
 * set-up, the style's arrival, and leaving. The screen's work is done by its
 * features (`route_display.ts`, `find_my_bus.ts`, ...), each made with its
 * own dependencies, attached to the one `MapSession` (taking the part it uses)
 * and released through one store when the screen goes.
 */
import { message, type Message } from '../../../core/i18n/messages';
import { DisposableStore } from '../../../core/disposable_store';
import type { StateNotifier } from '../../../core/state_notifier';
import type {
  EmbeddingMode,
  MapView,
  MapViewInstance,
  MapViewLoader,
} from '../../../platform/map_view/port';
import type { ScreenHandle } from '../../shared/screen_handle';
import type { FindMyBus } from './find_my_bus';
import { ShowMapSession, type ShowMapViewState } from './map_session';
import type { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import { onNavBarIconTap } from './nav_routes';
import type { RouteDisplay } from './route_display';
import type { WalkingNavigation } from './walking_navigation';
import { encodeMapStart, type MapStart } from '../../../services/map_start';
import type { KeptContent } from '../../../services/start_record';
import type { ShowMapDeps, ShowMapScreenDeps } from './show_map_deps';
import { makeMapUnits, type MadeUnit, type MapControl, type MapControlFacts } from './map_unit';
import { showMapUnits, type ShowMapUnitList, type ShowMapUnits } from './show_map_units';

/** How the screen's map view is made, and what the screen hears of it. */
export interface AttachMapViewOptions {
  readonly load: MapViewLoader;
  readonly accessToken: string;
  readonly styleUrl: string;
  readonly onMapCreated?: (view: MapView) => void;
  readonly onStyleLoaded?: () => void;
  readonly onFirstFrame?: () => void;
  /** The map taken over was shown ahead of the screen, at `shownAt` (performance.now()). */
  readonly onShownAhead?: (shownAt: number) => void;
  readonly onIdle?: () => void;
}

export class ShowMapController {
  /** The screen's units by name (`show_map_units.ts`), attached in that order. */
  readonly units: ShowMapUnits;
  /** Every unit's controls, in the order the units are listed. */
  readonly controls: readonly MapControl[];

  readonly #session: ShowMapSession;
  readonly #deps: ShowMapScreenDeps;
  readonly #made: readonly MadeUnit[];
  readonly #features = new DisposableStore();
  #embeddingMode: EmbeddingMode = 'hybridComposition';
  #started = false;
  #rememberedStart: string | null = null;

  /**
   * `startToConfirm`: what the map opens on when the splash took the start
   * record's copy without the store's answer (null when the store decided).
   * `list`: the screen's units (`show_map_units.ts`); `deps` holds each one's record.
   */
  constructor(
    deps: ShowMapDeps,
    notifier: ShowMapNotifier,
    screen: ScreenHandle,
    startToConfirm: KeptContent | null = null,
    list: ShowMapUnitList = showMapUnits,
  ) {
    this.#session = new ShowMapSession(deps.session, notifier, screen);
    this.#deps = deps.screen;
    const { units, made } = makeMapUnits(list, deps, { startToConfirm });
    this.units = units;
    this.#made = made;
    this.controls = made.flatMap((unit) => unit.controls);
  }

  /** What the controls' states and actions read, as it is now. */
  controlFacts(): MapControlFacts {
    return { map: this.#session.notifier.state, view: this.#session.view.state };
  }

  /** Hears every change of what the controls read; returns how to stop. */
  onControlFacts(listener: () => void): () => void {
    const stopMap = this.#session.notifier.subscribe(listener);
    const stopView = this.#session.view.subscribe(listener);
    return () => {
      stopMap();
      stopView();
    };
  }

  // The units the controller and the screen's own drawing use.
  get routeDisplay(): RouteDisplay {
    return this.units.routeDisplay;
  }
  get findMyBus(): FindMyBus {
    return this.units.findMyBus;
  }
  get walkingNavigation(): WalkingNavigation {
    return this.units.walkingNavigation;
  }

  /** The screen-only fields the view draws. */
  get view(): StateNotifier<ShowMapViewState> {
    return this.#session.view;
  }

  /** The Android embedding mode the map view is created with. */
  get embeddingMode(): EmbeddingMode {
    return this.#embeddingMode;
  }

  /**
   * The screen's start, no step waiting for another: the embedding mode, then
   * the features in order (route display loads the routes, the badge reads
   * the unread count and listens to push messages, the flag is applied).
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.setMapboxMapHostingMode().catch((error: unknown) =>
      this.#session.logError('Could not read the Android API level', error),
    );
    for (const unit of this.#made) {
      if (this.#features.isDisposed) return;
      this.#features.add(unit.attach(this.#session));
    }
  }

  /** A tap on bottom-bar item `index` (0 to 3). Never fails. */
  _onNavBarIconTap(index: number): Promise<void> {
    const session = this.#session;
    const deps = this.#deps;
    return onNavBarIconTap(
      {
        cityId: () => deps.cityId(),
        urlOpener: deps.urlOpener,
        pages: deps.pages,
        navigator: session.navigator,
        overlay: session.overlay,
        texts: session.texts,
        logError: (message, error) => session.logError(message, error),
      },
      index,
    );
  }

  /** Older Android versions draw the map view through a texture layer. */
  async setMapboxMapHostingMode(): Promise<void> {
    this.#embeddingMode = 'hybridComposition';
    if (await this._isApiLevelBelow23()) this.#embeddingMode = 'textureLayerHybridComposition';
  }

  async _isApiLevelBelow23(): Promise<boolean> {
    const level = await this.#deps.androidApiLevel();
    return level !== null && level < 23;
  }

  /** Called by the map view with its handle, before the style has loaded. */
  _onMapCreated(view: MapView): void {
    void Promise.all([
      view.setMinZoom(10),
      view.setScaleBarEnabled(false),
      view.setCompassEnabled(false),
      view.setPitchGestureEnabled(false),
    ]).catch((error: unknown) => this.#session.logError('Could not configure the map', error));
    this.#session.mapCreated(view);
  }

  /**
   * Loads the renderer and creates the map view in `host`. A device that cannot
   * draw maps, a city without a stored map or a renderer that fails leaves its
   * message in `view.state.mapProblem`. Returns what takes the view down again.
   */
  attachMapView(host: HTMLElement, options: AttachMapViewOptions): () => void {
    const session = this.#session;
    let instance: MapViewInstance | null = null;
    let gone = false;
    const problem = (mapProblem: Message) => {
      if (!gone) session.view.set({ mapProblem });
    };
    const remembering = session.onSelectionApplied(() => {
      void this.#rememberMapStart(host, options.styleUrl);
    });
    // The renderer loads while the store says where the map opens.
    const opening = this.routeDisplay.initialCamera();
    void options
      .load()
      .then(async (port) => {
        if (gone) return;
        port.setAccessToken(options.accessToken);
        const { texts } = session;
        port.setControlTexts({
          map: texts.t('map.title'),
          toggleAttribution: texts.t('map.attribution'),
          logo: texts.t('map.logo'),
        });
        if (!port.isSupported()) return problem(message('map.problem.unsupported'));
        if (options.styleUrl === '') return problem(message('map.problem.no_style'));
        // A view drawn ahead already opens there (route display corrects it on
        // the style's arrival); only a new one waits for the store.
        const camera = port.hasPrepared(options.styleUrl) ? null : await opening;
        if (gone) return;
        instance = port.create(host, {
          styleUrl: options.styleUrl,
          embeddingMode: this.#embeddingMode,
          ...(camera ? { camera } : {}),
          onMapCreated: (view) => {
            this._onMapCreated(view);
            options.onMapCreated?.(view);
          },
          onStyleLoaded: () => {
            options.onStyleLoaded?.();
            session.styleLoaded();
          },
          onFirstFrame: () => {
            options.onFirstFrame?.();
            session.firstFrame();
          },
          ...(options.onShownAhead ? { onShownAhead: options.onShownAhead } : {}),
          ...(options.onIdle ? { onIdle: options.onIdle } : {}),
          onUserPan: () => session.notifier.unfollowCurrentLocation(),
          onError: (error) => session.logError('Map error', error),
        });
      })
      .catch((error: unknown) => {
        session.logError('The map could not be loaded', error);
        problem(message('map.problem.load_failed'));
      });
    return () => {
      gone = true;
      remembering.dispose();
      if (instance) session.mapGone(instance.view);
      instance?.destroy();
    };
  }

  /**
   * Keeps where the map now opens (the selection's camera and layers, the
   * map's size), so that the next start can draw it ahead. Never fails.
   */
  async #rememberMapStart(host: HTMLElement, styleUrl: string): Promise<void> {
    const session = this.#session;
    try {
      const [cityId, camera, layerVisibility] = await Promise.all([
        this.#deps.cityId(),
        this.routeDisplay.initialCamera(),
        this.routeDisplay.layerVisibilities(),
      ]);
      const center = camera?.center?.coordinates;
      if (!session.mounted || cityId === '' || !center || camera?.zoom === undefined) return;
      const size = { width: host.clientWidth, height: host.clientHeight };
      if (size.width <= 0 || size.height <= 0) return;
      const start: MapStart = {
        cityId,
        styleUrl,
        camera: { lng: center[0], lat: center[1], zoom: camera.zoom },
        layerVisibility,
        size,
        viewport: this.#deps.mapStart.viewport(),
      };
      const text = encodeMapStart(start);
      if (text === this.#rememberedStart) return;
      this.#rememberedStart = text;
      await this.#deps.mapStart.remember(start);
    } catch (error) {
      session.logError('Could not keep where the map opens', error);
    }
  }

  /** Leaving the screen: every feature is disposed (last attached first), then the session ends. */
  dispose(): void {
    try {
      this.#features.dispose();
    } catch (error) {
      this.#session.reportUncaught(error);
    } finally {
      this.#session.end();
    }
  }
}
