/*
 * Pins down the map screen's state at three levels: the records with their equality and text
 * forms, the notifier's operations, and the container entry that owns the notifier. The operations
 * are checked through the record they leave in `state`, often against a copy of the initial
 * record, so a stray change to another field would fail too. Some checks use identity instead of
 * equality, where a shared instance or a fresh one is the point.
 */
import { intlText, outsideText } from '../../../../../core/i18n/messages';
import { describe, expect, test } from 'vitest';
import { Container } from '../../../../../core/container';
import { ShowMapNotifier } from './show_map_notifier';
import { showMapProvider } from '../show_map_providers';
import {
  allRoutesEntry,
  initialNavigationData,
  initialShowMapState,
  NavigationData,
  ShowMapState,
} from './state/show_map_state';

describe('records', () => {
  test('equality compares every field, the route list element by element', () => {
    const red = allRoutesEntry.copyWith({ id: 'r1', name: outsideText('Red') });
    const a = initialShowMapState.copyWith({ routes: [allRoutesEntry, red] });
    // The empty `copyWith` gives a separate instance with the same fields, so the two lists can
    // only be equal if their elements are compared by value.
    const b = initialShowMapState.copyWith({ routes: [allRoutesEntry, red.copyWith({})] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(initialShowMapState.copyWith({ routes: [red, allRoutesEntry] }))).toBe(false);
    expect(
      a.equals(a.copyWith({ navigation: initialNavigationData.copyWith({ distance: 1 }) })),
    ).toBe(false);
  });

  test('text forms', () => {
    expect(initialNavigationData.toString()).toBe(
      'NavigationData(enabled: false, followCurrentLocation: true, travelTimeLabel: null, distanceLabel: null, arrivalTimeLabel: null, distance: 0, duration: 0)',
    );
    expect(allRoutesEntry.toString()).toBe(
      'UIRoute(id: ALL_ROUTES, name: Message(map.all_routes), order: 0, color: #84CC16, visible: true, busLocationEnabled: true, notificationsCounter: 0)',
    );
    const text = initialShowMapState.copyWith({ routes: [allRoutesEntry] }).toString();
    expect(
      text.startsWith(`ShowMapState(routes: [${allRoutesEntry.toString()}], routeIdSelected: , `),
    ).toBe(true);
    expect(text.endsWith(`, navigation: ${initialNavigationData.toString()})`)).toBe(true);
  });
});

describe('ShowMapNotifier', () => {
  // Each update builds a new record, so plain subscribers hear both calls. `select` compares the
  // picked value, which is 'r1' both times, and reports it once.
  test('a change that alters nothing still publishes, but a field observer is not told', () => {
    const notifier = new ShowMapNotifier();
    const published: ShowMapState[] = [];
    const selected: string[] = [];
    notifier.subscribe((s) => published.push(s));
    notifier.select(
      (s) => s.routeIdSelected,
      (id) => selected.push(id),
    );
    notifier.updateRouteSelected('r1', 'Red');
    notifier.updateRouteSelected('r1', 'Red');
    expect(published).toHaveLength(2);
    expect(published[0]).not.toBe(published[1]);
    expect(selected).toEqual(['r1']);
  });

  test('navigation mode, following and progress', () => {
    const notifier = new ShowMapNotifier();
    notifier.unfollowCurrentLocation();
    expect(notifier.state.navigation).toEqual(
      initialNavigationData.copyWith({ followCurrentLocation: false }),
    );
    // The first three arguments are arrival, distance and travel time, in that order. They share
    // one type, so the compiler would not notice a swap; the distinct texts here do.
    notifier.enableNavigationMode(
      intlText('10:30'),
      intlText('1.2 km'),
      intlText('15 min'),
      1200,
      900,
    );
    // Following was switched off above, and starting the mode turns it on again.
    expect(
      notifier.state.navigation.equals(
        new NavigationData({
          enabled: true,
          followCurrentLocation: true,
          travelTimeLabel: intlText('15 min'),
          distanceLabel: intlText('1.2 km'),
          arrivalTimeLabel: intlText('10:30'),
          distance: 1200,
          duration: 900,
        }),
      ),
    ).toBe(true);
    // Following is turned off first so that the progress update can be seen to keep it off, along
    // with `enabled` staying true.
    notifier.unfollowCurrentLocation();
    notifier.updateNavigationProgress({
      travelTimeLabel: intlText('5 min'),
      distanceLabel: intlText('400 m'),
      arrivalTimeLabel: intlText('10:31'),
      distance: 400,
      duration: 300,
    });
    expect(notifier.state.navigation).toMatchObject({
      enabled: true,
      followCurrentLocation: false,
      distance: 400,
    });
    notifier.disableNavigationMode();
    // Identity, not just equality: leaving the mode puts back the shared initial record, which
    // drops the labels and figures and turns following on again.
    expect(notifier.state.navigation).toBe(initialNavigationData);
  });

  test('other operations change only their field', () => {
    const notifier = new ShowMapNotifier();
    notifier.updateNotificationsCounter(3);
    notifier.enableNavigationFeature();
    expect(
      notifier.state.equals(
        initialShowMapState.copyWith({ notificationsCounter: 3, navigationFeatureEnabled: true }),
      ),
    ).toBe(true);
    notifier.disableNavigationFeature();
    expect(notifier.state.navigationFeatureEnabled).toBe(false);
  });

  test('the container entry starts afresh once the last holder lets go', () => {
    const container = new Container();
    const first = container.acquire(showMapProvider);
    first.value.updateRouteSelected('r1', 'Red');
    // This was the only holder, so the release ends the notifier's life. It has to come before the
    // second `acquire`, which would otherwise share the same notifier.
    first.release();
    const second = container.acquire(showMapProvider);
    expect(second.value).not.toBe(first.value);
    expect(second.value.state).toBe(initialShowMapState);
    second.release();
  });
});
