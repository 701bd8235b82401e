import {
  isMessage,
  message,
  type Message,
  type OutsideText,
  type ShownText,
} from '../../../../../../core/i18n/messages';
import { defineRecord } from '../../../../../../core/records';

export interface UIRouteFields {
  /** Route id of the local store, or `ALL_ROUTES_ID`. */
  id: string;
  /** Display name: the stored route's name, or the catalogue's for the entry of every route. */
  name: Message | OutsideText;
  order: number;
  /** Colour text, "#" and six hexadecimal digits. */
  color: string;
  /** Listed in the route selector. */
  visible: boolean;
  /** "Find bus" is offered while this entry is selected. */
  busLocationEnabled: boolean;
  notificationsCounter: number;
}

export const UIRoute = defineRecord<UIRouteFields>('UIRoute', [
  'id',
  'name',
  'order',
  'color',
  'visible',
  'busLocationEnabled',
  'notificationsCounter',
]);
export type UIRoute = InstanceType<typeof UIRoute>;

export const ALL_ROUTES_ID = 'ALL_ROUTES';
/**
 * The name the store keeps for the entry of every route (the selected route's name in
 * the app data) and that the city styles' layers are matched against; never shown.
 */
export const ALL_ROUTES_NAME = 'All routes';

/** The selector's first entry, standing for every route. */
export const allRoutesEntry = new UIRoute({
  id: ALL_ROUTES_ID,
  name: message('map.all_routes'),
  order: 0,
  color: '#84CC16',
  visible: true,
  busLocationEnabled: true,
  notificationsCounter: 0,
});

/** The name an entry is stored and matched by: the route's own, or `ALL_ROUTES_NAME`. */
export function routeDataName(route: Pick<UIRoute, 'name'>): string {
  return isMessage(route.name) ? ALL_ROUTES_NAME : route.name;
}

export interface NavigationDataFields {
  enabled: boolean;
  followCurrentLocation: boolean;
  /** Absent while no walk is guided. */
  travelTimeLabel: ShownText | null;
  distanceLabel: ShownText | null;
  arrivalTimeLabel: ShownText | null;
  /** Metres left. */
  distance: number;
  /** Seconds left. */
  duration: number;
}

export const NavigationData = defineRecord<NavigationDataFields>('NavigationData', [
  'enabled',
  'followCurrentLocation',
  'travelTimeLabel',
  'distanceLabel',
  'arrivalTimeLabel',
  'distance',
  'duration',
]);
export type NavigationData = InstanceType<typeof NavigationData>;

export const initialNavigationData = new NavigationData({
  enabled: false,
  followCurrentLocation: true,
  travelTimeLabel: null,
  distanceLabel: null,
  arrivalTimeLabel: null,
  distance: 0,
  duration: 0,
});

export interface ShowMapStateFields {
  routes: readonly UIRoute[];
  routeIdSelected: string;
  routeNameSelected: string;
  isLoading: boolean;
  notificationsCounter: number;
  navigationFeatureEnabled: boolean;
  navigation: NavigationData;
}

export const ShowMapState = defineRecord<ShowMapStateFields>('ShowMapState', [
  'routes',
  'routeIdSelected',
  'routeNameSelected',
  'isLoading',
  'notificationsCounter',
  'navigationFeatureEnabled',
  'navigation',
]);
export type ShowMapState = InstanceType<typeof ShowMapState>;

export const initialShowMapState = new ShowMapState({
  routes: [],
  routeIdSelected: '',
  routeNameSelected: '',
  isLoading: false,
  notificationsCounter: 0,
  navigationFeatureEnabled: false,
  navigation: initialNavigationData,
});
