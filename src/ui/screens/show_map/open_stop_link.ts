/**
 * Opening a stop link on the map. Once the map shows its first selection, a
 * link waiting for it (or one that comes later) is dealt with:
 * - a stop of this city: the route that shows it is selected (All routes
 *   when none of the listed routes does), its card opens with focus on it and
 *   the camera flies to it; a stop the store does not hold is no longer served;
 * - another active city: "Switch to <city>?"; Switch leaves for the city list,
 *   which downloads that city and comes back to the map with the stop, Stay
 *   drops the link;
 * - a city that is not active, or values that were refused: no longer served;
 * - the active cities cannot be read (no connection): the no-internet dialog,
 *   and the link waits until "I'm connected" finds the connection back.
 */
import { message } from '../../../core/i18n/messages';
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { StopLink } from '../../../services/stop_links/stop_link';
import type { StopLinks } from '../../../services/stop_links/stop_links';
import type { Dialogs, DialogHandle } from '../../shared/screen_handle';
import { stopLinksProvider } from '../../shared/providers/stop_links_provider';
import { showSwitchCityDialog } from './local_widgets/switch_city_dialog';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';
import { routeDisplayUnit } from './route_display';
import { openStopCard } from './stop_card_focus';
import type { ShowMapStops } from './map_types';
import {
  ALL_ROUTES_ID,
  allRoutesEntry,
  routeDataName,
} from './providers/show_map_provider/state/show_map_state';

export interface SwitchCityActions {
  readonly onSwitch: () => void;
  readonly onStay: () => void;
}

export interface OpenStopLinkDeps {
  readonly stopLinks: Pick<StopLinks, 'state' | 'take' | 'subscribe'>;
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
  readonly stops: ShowMapStops;
  /**
   * The name of an active city; null when the city is not active, undefined
   * when the backend could not be asked.
   */
  readonly activeCityName: (cityId: string) => Promise<string | null | undefined>;
  readonly showSwitchCity: (
    dialogs: Dialogs,
    cityName: string,
    actions: SwitchCityActions,
  ) => DialogHandle;
}

const openStopLinkSession = [
  'view',
  'notifier',
  'mapView',
  'dialogs',
  'navigator',
  'overlay',
  'texts',
  'mounted',
  'logError',
  'onSelectionApplied',
] as const satisfies readonly MapSessionKey[];
export type OpenStopLinkSession = SessionSlice<typeof openStopLinkSession>;

export class OpenStopLink implements MapFeature<OpenStopLinkSession> {
  readonly #deps: OpenStopLinkDeps;
  /** Selects a route as the route selector does (route display's). */
  readonly #selectRoute: (id: string, name: string) => void;
  #session: OpenStopLinkSession | null = null;
  /** The map has shown its first selection: a stop can be opened on it. */
  #ready = false;
  #working = false;
  #dialog: DialogHandle | null = null;
  /** Called when route display has applied the next selection. */
  #selectionApplied: (() => void) | null = null;

  constructor(deps: OpenStopLinkDeps, selectRoute: (id: string, name: string) => void) {
    this.#deps = deps;
    this.#selectRoute = selectRoute;
  }

  attach(session: OpenStopLinkSession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    this.#ready = false;
    store.add(
      toDisposable(() => {
        this.#session = null;
        this.#dialog?.close();
        this.#dialog = null;
      }),
    );
    store.add(
      session.onSelectionApplied(() => {
        const applied = this.#selectionApplied;
        this.#selectionApplied = null;
        applied?.();
        if (!this.#ready) {
          this.#ready = true;
          void this.#dealWithLink();
        }
      }),
    );
    store.add(toDisposable(this.#deps.stopLinks.subscribe(() => void this.#dealWithLink())));
    return store;
  }

  /** Deals with the link waiting, if the map is ready for it. Never fails. */
  async #dealWithLink(): Promise<void> {
    const session = this.#session;
    const request = this.#deps.stopLinks.state;
    if (!session || !this.#ready || this.#working || this.#dialog || request === null) return;
    this.#working = true;
    try {
      if (request.kind === 'refused') {
        this.#deps.stopLinks.take();
        this.#noLongerServed(session);
        return;
      }
      const cityId = await this.#deps.cityId();
      if (this.#session !== session) return;
      if (request.link.cityId === cityId) {
        this.#deps.stopLinks.take();
        await this.#openStop(session, request.link);
      } else {
        await this.#offerSwitch(session, request.link);
      }
    } catch (error) {
      session.logError('The stop link could not be opened', error);
    } finally {
      this.#working = false;
    }
  }

  #noLongerServed(session: OpenStopLinkSession): void {
    if (session.mounted) session.overlay.showNotice(message('map.stop_gone'), 'warning');
  }

  async #openStop(session: OpenStopLinkSession, link: StopLink): Promise<void> {
    const stop = (await this.#deps.stops.getPoints()).find((s) => s.id === link.stopId);
    if (this.#session !== session) return;
    if (!stop) {
      this.#noLongerServed(session);
      return;
    }
    const { routes, routeIdSelected } = session.notifier.state;
    const shows = routeIdSelected === ALL_ROUTES_ID || routeIdSelected === stop.routeId;
    if (!shows) {
      const route = routes.find((r) => r.id === stop.routeId);
      const applied = new Promise<void>((resolve) => (this.#selectionApplied = resolve));
      if (route) this.#selectRoute(route.id, routeDataName(route));
      else this.#selectRoute(allRoutesEntry.id, routeDataName(allRoutesEntry));
      await applied;
      if (this.#session !== session) return;
    }
    await openStopCard(session, stop);
  }

  async #offerSwitch(session: OpenStopLinkSession, link: StopLink): Promise<void> {
    const name = await this.#deps.activeCityName(link.cityId);
    if (this.#session !== session || !session.mounted) return;
    if (name !== undefined) {
      this.#decideSwitch(session, name);
      return;
    }
    // No connection: the link waits for it.
    const dialog = session.dialogs.showInternetDialog(async () => {
      const again = await this.#deps.activeCityName(link.cityId).catch(() => undefined);
      if (again === undefined || this.#dialog !== dialog) return; // the dialog says: still offline
      dialog.close();
      this.#dialog = null;
      if (this.#session === session) this.#decideSwitch(session, again);
    });
    this.#dialog = dialog;
  }

  #decideSwitch(session: OpenStopLinkSession, name: string | null): void {
    if (name === null) {
      this.#deps.stopLinks.take();
      this.#noLongerServed(session);
      return;
    }
    this.#dialog = this.#deps.showSwitchCity(session.dialogs, name, {
      onSwitch: () => {
        this.#dialog = null;
        // The city list downloads the link's city, then the map opens the stop.
        session.navigator.removeAllAndPush('ChooseCity');
      },
      onStay: () => {
        this.#dialog = null;
        this.#deps.stopLinks.take();
      },
    });
  }
}

/** Opens the stop of a link the app was opened with (or given while it runs). */
export const openStopLinkUnit = mapUnit({
  deps: ({ container, cityId, stops, remoteDb }): OpenStopLinkDeps => ({
    stopLinks: container.read(stopLinksProvider),
    cityId,
    stops,
    activeCityName: async (id) => {
      const cities = await remoteDb.locations.getLocations();
      return cities && (cities.find((city) => city.id === id)?.name ?? null);
    },
    showSwitchCity: showSwitchCityDialog,
  }),
  session: openStopLinkSession,
  make: (deps, { unit }) => {
    const routeDisplay = unit(routeDisplayUnit);
    return new OpenStopLink(deps, (id, name) => routeDisplay.updateRouteSelected(id, name));
  },
});
