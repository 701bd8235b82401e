/*
 * Turns each operation on the map screen into a changed copy of one immutable record and assigns
 * it to `state`, which publishes it to the subscribers. Most operations go through `#update`;
 * walking progress writes the state directly. The navigation operations replace the nested record
 * as a whole or copy it with a few fields changed.
 */
import type { ShownText } from '../../../../../core/i18n/messages';
import { StateNotifier } from '../../../../../core/state_notifier';
import {
  initialNavigationData,
  initialShowMapState,
  NavigationData,
  type ShowMapState,
  type ShowMapStateFields,
  type UIRoute,
} from './state/show_map_state';

/** Holder of the map screen's shared state. */
export class ShowMapNotifier extends StateNotifier<ShowMapState> {
  constructor() {
    super(initialShowMapState);
  }

  /**
   * `isLoading` comes after the spread, so it ends up false whatever the patch holds.
   */
  #update(patch: Partial<ShowMapStateFields>): void {
    this.state = this.state.copyWith({ ...patch, isLoading: false });
  }

  updateRouteList(routes: readonly UIRoute[]): void {
    // The copy keeps later changes to the caller's array out of the published record.
    this.#update({ routes: [...routes] });
  }

  updateRouteSelected(id: string, name: string): void {
    this.#update({ routeIdSelected: id, routeNameSelected: name });
  }

  updateNotificationsCounter(count: number): void {
    this.#update({ notificationsCounter: count });
  }

  enableNavigationFeature(): void {
    this.#update({ navigationFeatureEnabled: true });
  }

  disableNavigationFeature(): void {
    this.#update({ navigationFeatureEnabled: false });
  }

  enableNavigationMode(
    arrivalTimeLabel: ShownText,
    distanceLabel: ShownText,
    travelTimeLabel: ShownText,
    distance: number,
    duration: number,
  ): void {
    this.#update({
      navigation: new NavigationData({
        enabled: true,
        followCurrentLocation: true,
        travelTimeLabel,
        distanceLabel,
        arrivalTimeLabel,
        distance,
        duration,
      }),
    });
  }

  /**
   * This resets the follow flag to true as well, so a walk that ended unfollowed does not affect
   * the next one.
   */
  disableNavigationMode(): void {
    this.#update({ navigation: initialNavigationData });
  }

  followCurrentLocation(): void {
    this.#update({ navigation: this.state.navigation.copyWith({ followCurrentLocation: true }) });
  }

  unfollowCurrentLocation(): void {
    this.#update({ navigation: this.state.navigation.copyWith({ followCurrentLocation: false }) });
  }

  /** Progress of a running walk: labels and remaining figures, the mode flags kept. */
  updateNavigationProgress(
    progress: Pick<
      NavigationData,
      'travelTimeLabel' | 'distanceLabel' | 'arrivalTimeLabel' | 'distance' | 'duration'
    >,
  ): void {
    // Bypasses `#update`, so `isLoading` keeps its value. The fields are picked one by one, since
    // an object passed as `progress` may carry mode flags too, and a spread would let them
    // through.
    this.state = this.state.copyWith({
      navigation: this.state.navigation.copyWith({
        travelTimeLabel: progress.travelTimeLabel,
        distanceLabel: progress.distanceLabel,
        arrivalTimeLabel: progress.arrivalTimeLabel,
        distance: progress.distance,
        duration: progress.duration,
      }),
    });
  }
}
