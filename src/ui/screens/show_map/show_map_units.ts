/**
 * The map screen's units, each made from its own dependency record
 * (`ShowMapDeps`, under the unit's name) and attached to the screen's one
 * session in the order they are listed here (disposal runs backwards). A new
 * unit is its own file, its record in `ShowMapDeps` and one line here.
 */
import { ChosenStopMarker } from './chosen_stop_marker';
import { FindMyBus } from './find_my_bus';
import type { MapFeature, ShowMapSession } from './map_session';
import { MyLocationFeature } from './my_location';
import { NavigationFeatureFlag } from './navigation_feature_flag';
import { NoticesBadge } from './notices_badge';
import { OpenStopLink } from './open_stop_link';
import { RouteDisplay } from './route_display';
import { ShareStop } from './share_stop';
import type { ShowMapDeps } from './show_map_deps';
import { StartConfirmation } from './start_confirmation';
import { StopsList } from './stops_list';
import { TappedNotice } from './tapped_notice';
import { WalkingNavigation } from './walking_navigation';
import type { KeptContent } from '../../../services/start_record';

/** What the units take from the screen itself. */
export interface ShowMapUnitsScreen {
  /** What the map opens on when the splash took the start record's copy; null when the store decided. */
  readonly startToConfirm: KeptContent | null;
  /** "Try again" after a position that did not come asks for the walking route once more. */
  readonly retryDirections: () => Promise<void>;
}

export function makeShowMapUnits(deps: ShowMapDeps, screen: ShowMapUnitsScreen) {
  const routeDisplay = new RouteDisplay(deps.routeDisplay);
  const myLocation = new MyLocationFeature(deps.myLocation);
  const units = {
    /** The store's word on a map opened on the start record's copy. */
    startConfirmation: new StartConfirmation(deps.startConfirmation, screen.startToConfirm),
    /** The route selector, the layers shown, the camera and the stop card. */
    routeDisplay,
    /** The bell's unread count. */
    noticesBadge: new NoticesBadge(deps.noticesBadge),
    /** The remote walking-navigation flag. */
    navigationFeatureFlag: new NavigationFeatureFlag(deps.navigationFeatureFlag),
    /** The bus layer sets. */
    findMyBus: new FindMyBus(deps.findMyBus),
    /** "My location" and "Stop near me". */
    myLocation,
    /** Walking navigation to the stop of the open card. */
    walkingNavigation: new WalkingNavigation(deps.walkingNavigation, (signal) =>
      myLocation._determinePosition(() => void screen.retryDirections(), signal),
    ),
    /** The list of stops, filtered as the rider types. */
    stopsList: new StopsList(deps.stopsList),
    shareStop: new ShareStop(deps.shareStop),
    openStopLink: new OpenStopLink(deps.openStopLink, (id, name) =>
      routeDisplay.updateRouteSelected(id, name),
    ),
    /** A tapped push notification opens the notices screen. */
    tappedNotice: new TappedNotice(deps.tappedNotice),
    /** The open card's stop, marked on the map. */
    chosenStopMarker: new ChosenStopMarker(),
  };
  return units satisfies Record<string, MapFeature<ShowMapSession>>;
}

export type ShowMapUnits = ReturnType<typeof makeShowMapUnits>;
