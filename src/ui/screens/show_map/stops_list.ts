/**
 * The list of stops, a map feature: the stops of the shown route (or of every
 * route, the same candidates as "Stop near me") read from the local store, in
 * route order, filtered by name or number as the rider types. Choosing a stop
 * opens its card and flies the camera there as "Stop near me" does. Works
 * offline: it reads nothing but the store.
 */
import { isMessage, type OutsideText } from '../../../core/i18n/messages';
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import { StateNotifier } from '../../../core/state_notifier';
import { stopsListDialog } from './local_widgets/stops_list_panel';
import { StopsListIcon } from './local_widgets/map_icons';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';
import { openStopCard } from './stop_card_focus';
import type { ShowMapStops, StoredStopRow } from './map_types';
import { ALL_ROUTES_ID, type UIRoute } from './providers/show_map_provider/state/show_map_state';

/** A stop as the list shows it. */
export interface ListedStop {
  /** Unique in the list. */
  readonly key: string;
  readonly name: string;
  readonly number: string;
  /** Latitude, longitude. */
  readonly x: number;
  readonly y: number;
  /** The route's name when the list holds the stops of every route; null otherwise. */
  readonly routeName: OutsideText | null;
}

export type StopsListState =
  | { readonly kind: 'closed' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly stops: readonly ListedStop[] };

/**
 * The stops a search of the map looks at: every stored stop while "All routes"
 * is selected, otherwise the selected route's stops, in the store's order.
 */
export function stopCandidates(
  stops: ShowMapStops,
  routeIdSelected: string,
): Promise<readonly StoredStopRow[]> {
  return routeIdSelected === ALL_ROUTES_ID
    ? stops.getPoints()
    : stops.getRoutePoints(routeIdSelected);
}

/**
 * The candidates as the list shows them: grouped by route in the route list's
 * order (stops of a route the list does not know last), each route's stops in
 * the store's order, which is their order along the route.
 */
export function listedStops(
  candidates: readonly StoredStopRow[],
  routes: readonly UIRoute[],
  allRoutes: boolean,
): ListedStop[] {
  const rank = new Map(routes.map((route, i) => [route.id, i]));
  const names = new Map<string, OutsideText>();
  for (const route of routes) if (!isMessage(route.name)) names.set(route.id, route.name);
  const rankOf = (stop: StoredStopRow) =>
    stop.routeId !== undefined ? (rank.get(stop.routeId) ?? routes.length) : routes.length;
  return candidates
    .map((stop, i) => ({ stop, i }))
    .sort((a, b) => rankOf(a.stop) - rankOf(b.stop) || a.i - b.i)
    .map(({ stop, i }) => ({
      key: stop.id !== undefined ? `${stop.routeId ?? ''}/${stop.id}` : `#${i}`,
      name: stop.name,
      number: stop.number,
      x: stop.x,
      y: stop.y,
      routeName: allRoutes && stop.routeId !== undefined ? (names.get(stop.routeId) ?? null) : null,
    }));
}

/** Lower case without accents, so that "sao" finds "São". */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en').trim();
}

/**
 * The stops whose name contains the typed text or whose number starts with it,
 * ignoring case and accents; every stop for an empty text. Order is kept.
 */
export function filterStops<T extends { readonly name: string; readonly number: string }>(
  stops: readonly T[],
  typed: string,
): readonly T[] {
  return stopFilter(stops)(typed);
}

/**
 * `filterStops` over one list, its search forms worked out once: the list
 * filters again on every keystroke, and the forms cost more than the filter.
 */
export function stopFilter<T extends { readonly name: string; readonly number: string }>(
  stops: readonly T[],
): (typed: string) => readonly T[] {
  const names = stops.map((stop) => searchForm(stop.name));
  const numbers = stops.map((stop) => searchForm(stop.number));
  return (typed) => {
    const query = searchForm(typed);
    if (query === '') return stops;
    return stops.filter((_, i) => names[i]!.includes(query) || numbers[i]!.startsWith(query));
  };
}

/** The most the search field takes. */
export const SEARCH_MAX_LENGTH = 100;
/** The most of the typed text that the no-match message repeats. */
const QUERY_SHOWN_LENGTH = 40;

/** The typed text as a message repeats it: trimmed, and cut to 40 characters with "…". */
export function queryShown(typed: string): string {
  const characters = [...typed.trim()];
  if (characters.length <= QUERY_SHOWN_LENGTH) return characters.join('');
  return `${characters.slice(0, QUERY_SHOWN_LENGTH).join('').trimEnd()}…`;
}

/** What a screen reader hears for a stop: its number and name (and route, over all routes). */
export function stopLabel(stop: ListedStop): string {
  const text = stop.number === '' ? stop.name : `${stop.number} - ${stop.name}`;
  return stop.routeName ? `${text}, ${stop.routeName}` : text;
}

class StopsListHolder extends StateNotifier<StopsListState> {
  set(next: StopsListState): void {
    this.state = next;
  }
}

export interface StopsListDeps {
  /** The stored stops. */
  readonly stops: ShowMapStops;
}

/** What the stops list uses of its map session. */
const stopsListSession = [
  'mapView',
  'notifier',
  'view',
  'dialogs',
  'logError',
] as const satisfies readonly MapSessionKey[];
export type StopsListSession = SessionSlice<typeof stopsListSession>;

export class StopsList implements MapFeature<StopsListSession> {
  readonly state = new StopsListHolder({ kind: 'closed' });
  readonly #deps: StopsListDeps;
  #session: StopsListSession | null = null;
  #generation = 0;

  constructor(deps: StopsListDeps) {
    this.#deps = deps;
  }

  attach(session: StopsListSession): Disposable {
    this.#session = session;
    return toDisposable(() => {
      this.#session = null;
      this.#generation += 1;
      this.state.dispose();
    });
  }

  /** Shows the list as a dialog over the map. */
  showList(): void {
    this.#session?.dialogs.show(stopsListDialog(this));
  }

  /** Reads the candidates of the selection shown now. Never fails. */
  async open(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    const generation = ++this.#generation;
    this.state.set({ kind: 'loading' });
    const { routes, routeIdSelected } = session.notifier.state;
    try {
      const candidates = await stopCandidates(this.#deps.stops, routeIdSelected);
      if (generation !== this.#generation) return;
      this.state.set({
        kind: 'loaded',
        stops: listedStops(candidates, routes, routeIdSelected === ALL_ROUTES_ID),
      });
    } catch (error) {
      if (generation !== this.#generation) return;
      session.logError('Could not read the stops', error);
      this.state.set({ kind: 'failed' });
    }
  }

  /** The list has closed. */
  close(): void {
    this.#generation += 1;
    this.state.set({ kind: 'closed' });
  }

  /**
   * Opens the stop's card, with focus on its heading, and flies the camera to it (as "Stop near
   * me" does); closes the list.
   */
  choose(stop: ListedStop): void {
    const session = this.#session;
    this.close();
    if (!session) return;
    void openStopCard(session, stop);
  }
}

/** The entry to the list, at the map's left edge while no walk is guided. */
export const stopsListUnit = mapUnit({
  deps: ({ stops }): StopsListDeps => ({ stops }),
  session: stopsListSession,
  make: (deps) => new StopsList(deps),
  controls: (list) => [
    {
      place: 'edge',
      order: 10,
      labelId: 'map.stops',
      icon: StopsListIcon,
      iconSize: 24,
      className: 'stops-list-entry',
      opensDialog: true,
      shown: (facts) => !facts.map.navigation.enabled,
      onTap: () => list.showList(),
    },
  ],
});
