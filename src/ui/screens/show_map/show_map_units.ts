/**
 * The map screen's units, in the order they are attached to the screen's one
 * session (disposal runs backwards). Each is declared in its own file
 * (`mapUnit`, see `map_unit.ts`): its dependency record and how it is made
 * from the screen's services, the part of the session it takes, and the
 * controls it draws. A new unit, or a new control, is its file, one line
 * here and its texts.
 */
import { chosenStopMarkerUnit } from './chosen_stop_marker';
import { findMyBusUnit } from './find_my_bus';
import type { UnitDepsOf, UnitsOf } from './map_unit';
import { myLocationUnit } from './my_location';
import { navigationFeatureFlagUnit } from './navigation_feature_flag';
import { noticesBadgeUnit } from './notices_badge';
import { openStopLinkUnit } from './open_stop_link';
import { routeDisplayUnit } from './route_display';
import { shareStopUnit } from './share_stop';
import { startConfirmationUnit } from './start_confirmation';
import { stopsListUnit } from './stops_list';
import { tappedNoticeUnit } from './tapped_notice';
import { walkingNavigationUnit } from './walking_navigation';

export const showMapUnits = {
  startConfirmation: startConfirmationUnit,
  routeDisplay: routeDisplayUnit,
  noticesBadge: noticesBadgeUnit,
  navigationFeatureFlag: navigationFeatureFlagUnit,
  findMyBus: findMyBusUnit,
  myLocation: myLocationUnit,
  walkingNavigation: walkingNavigationUnit,
  stopsList: stopsListUnit,
  shareStop: shareStopUnit,
  openStopLink: openStopLinkUnit,
  tappedNotice: tappedNoticeUnit,
  chosenStopMarker: chosenStopMarkerUnit,
};

export type ShowMapUnitList = typeof showMapUnits;
/** The screen's units by name. */
export type ShowMapUnits = UnitsOf<ShowMapUnitList>;
/** Each unit's own dependency record, under its name. */
export type ShowMapUnitDeps = UnitDepsOf<ShowMapUnitList>;
