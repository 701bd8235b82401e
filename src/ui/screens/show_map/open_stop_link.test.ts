/*
 * Runs the stop link feature against fakes: a link goes in through the real `StopLinks` service,
 * and the outcome is read from the view state, the notices, the dialogs and the link that is left.
 * `setup` wires the feature to a selected route, three stored stops and one other active city.
 * Nothing opens until `mapShown` reports the first applied selection, so the order of `open` and
 * `mapShown` decides whether a link waits. The feature works un-awaited, so its results are read
 * after a `flush`.
 */
import { outsideText } from '../../../core/i18n/messages';
import { describe, expect, test, vi } from 'vitest';
import { FakeAppLinks } from '../../../platform/app_links/fake';
import { FakeMapView } from '../../../platform/map_view/fake';
import { StopLinks } from '../../../services/stop_links/stop_links';
import { testScreenHandle } from '../../shared/testing';
import type { StoredStopRow } from './map_types';
import { OpenStopLink, type SwitchCityActions } from './open_stop_link';
import { ALL_ROUTES_ID, UIRoute } from './providers/show_map_provider/state/show_map_state';
import { fakeMapSession } from './testing';

/**
 * A zero timeout is a macrotask, so promise callbacks that are already chained run before it
 * resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const route = (id: string, name: string) =>
  new UIRoute({
    id,
    name: outsideText(name),
    order: 1,
    color: '#112233',
    visible: true,
    busLocationEnabled: false,
    notificationsCounter: 0,
  });

/**
 * One stop for each way to show it: on the listed route 'red', on the listed route 'blue', and on
 * 'gone', which `setup` leaves out of the route list.
 */
const stored: StoredStopRow[] = [
  { id: 'red-7', routeId: 'red', x: 41.15, y: -8.61, name: 'Ribeira', number: '7' },
  { id: 'blue-2', routeId: 'blue', x: 41.16, y: -8.62, name: 'Boavista', number: '2' },
  { id: 'old-1', routeId: 'gone', x: 41.17, y: -8.63, name: 'Antas', number: '1' },
];

function setup(options: { selected?: string; offline?: boolean } = {}) {
  const appLinks = new FakeAppLinks();
  const stopLinks = new StopLinks(appLinks);
  const screen = testScreenHandle();
  const switches: { name: string; actions: SwitchCityActions }[] = [];
  let online = !options.offline;
  const cities: Record<string, string> = { PT_LX: 'Lisboa' };
  const { session, deps, notifier } = fakeMapSession({
    deps: {
      stopLinks,
      cityId: async () => 'PT_PO',
      stops: { getPoints: async () => stored, getRoutePoints: async () => [] },
      // Two different misses: null means the city is not active and ends the link, undefined means
      // nobody could be asked and keeps the link waiting.
      activeCityName: async (id) => (online ? (cities[id] ?? null) : undefined),
      showSwitchCity: (_dialogs, name, actions) => {
        switches.push({ name, actions });
        return { close: () => undefined, isOpen: true };
      },
    },
    screen: screen.handle,
  });
  notifier.updateRouteList([route('red', 'Red'), route('blue', 'Blue')]);
  notifier.updateRouteSelected(options.selected ?? 'red', 'Red');
  const selected: string[] = [];
  // Plays route display. `#openStop` waits after its pick until a selection is applied, so without
  // the `selectionApplied` call below the card would never open.
  const feature = new OpenStopLink(deps, (id, name) => {
    selected.push(id);
    notifier.updateRouteSelected(id, name);
    // Route display applies the pick, then tells the features.
    void session.selectionApplied();
  });
  feature.attach(session);
  const view = new FakeMapView();
  session.mapCreated(view);
  const mapShown = () => session.selectionApplied();
  return {
    appLinks,
    stopLinks,
    screen,
    session,
    notifier,
    selected,
    switches,
    view,
    mapShown,
    goOnline: () => (online = true),
  };
}

const open = (w: ReturnType<typeof setup>, city: string, stop: string) =>
  w.stopLinks.offer(`https://ride.example/?city=${city}&stop=${stop}`);

describe('a stop link on the map', () => {
  // In the last case 'old-1' belongs to 'gone', the list holds only 'red' and 'blue', so the
  // lookup fails and the All routes entry is picked. Empty `picks` mean that the current selection
  // already shows the stop.
  test.each([
    ['on the selected route', 'red', 'red-7', [], 'red'],
    ['on another route: that route is selected', 'red', 'blue-2', ['blue'], 'blue'],
    ['with all routes shown: they stay', ALL_ROUTES_ID, 'blue-2', [], ALL_ROUTES_ID],
    ['of a route no longer listed: all routes', 'red', 'old-1', [ALL_ROUTES_ID], ALL_ROUTES_ID],
  ])('a stop %s opens its card with focus', async (_case, selectedBefore, stopId, picks, after) => {
    const w = setup({ selected: selectedBefore });
    open(w, 'PT_PO', stopId);
    await w.mapShown();
    await flush();
    const stop = stored.find((s) => s.id === stopId)!;
    expect(w.selected).toEqual(picks);
    expect(w.notifier.state.routeIdSelected).toBe(after);
    expect(w.session.view.state).toMatchObject({
      stopInfoVisible: true,
      stopName: stop.name,
      stopNumber: stop.number,
      stopCardFocus: 1,
    });
    expect(w.stopLinks.state).toBeNull();
    expect(w.appLinks.shown).toBe('https://ride.example/');
  });

  test('a link waits until the map shows its first selection; one that comes later opens at once', async () => {
    const w = setup();
    open(w, 'PT_PO', 'red-7');
    await flush();
    expect(w.session.view.state.stopInfoVisible).toBe(false);
    await w.mapShown();
    await flush();
    expect(w.session.view.state.stopName).toBe('Ribeira');
    // This stop is on a route that is not selected, so the open link also goes through a route
    // pick and the wait for it before the card changes.
    open(w, 'PT_PO', 'blue-2');
    await flush();
    await flush();
    expect(w.session.view.state.stopName).toBe('Boavista');
  });

  // Each case gets to the notice by its own path: 'nope' is missing from the stored stops, 'ES_MD'
  // gets null from the city lookup, and refused values are turned down before any city is read.
  test.each([
    ['a stop the store does not hold', 'PT_PO', 'nope'],
    ['a city that is not active', 'ES_MD', 'a1'],
    ['values that were refused', 'PT_PO', 'a%27%3B'],
  ])('%s: "This stop is no longer served."', async (_case, city, stop) => {
    const w = setup();
    await w.mapShown();
    open(w, city, stop);
    await flush();
    await flush();
    expect(w.screen.notice()).toEqual({
      message: 'This stop is no longer served.',
      kind: 'warning',
    });
    expect(w.session.view.state.stopInfoVisible).toBe(false);
    expect(w.stopLinks.state).toBeNull();
  });

  test('another active city: "Switch to <city>?"; Stay drops the link, Switch leaves for the city list with it', async () => {
    const stay = setup();
    await stay.mapShown();
    open(stay, 'PT_LX', 'x1');
    await flush();
    expect(stay.switches.map((s) => s.name)).toEqual(['Lisboa']);
    stay.switches[0]!.actions.onStay();
    expect(stay.stopLinks.state).toBeNull();

    const go = setup();
    await go.mapShown();
    open(go, 'PT_LX', 'x1');
    await flush();
    // Unlike Stay, Switch leaves the link in the service, so the last expectation still finds the
    // same city and stop ids.
    go.switches[0]!.actions.onSwitch();
    expect(go.screen.pageNames()).toEqual(['ChooseCity']);
    expect(go.stopLinks.state).toEqual({ kind: 'stop', link: { cityId: 'PT_LX', stopId: 'x1' } });
  });

  test('offline, another city: the no-internet dialog, and the link waits until the connection is back', async () => {
    const w = setup({ offline: true });
    const shown = vi.spyOn(w.session.dialogs, 'showInternetDialog');
    await w.mapShown();
    open(w, 'PT_LX', 'x1');
    await flush();
    expect(shown).toHaveBeenCalledTimes(1);
    // Calling the callback given to the dialog replays a press of its button. The first press
    // still gets undefined and leaves the dialog open; the second gets 'Lisboa', closes it and
    // asks the question.
    const connected = shown.mock.calls[0]![0];
    const dialog = shown.mock.results[0]!.value as { isOpen: boolean };
    await connected();
    expect(dialog.isOpen).toBe(true);
    expect(w.switches).toEqual([]);
    expect(w.stopLinks.state).not.toBeNull();

    w.goOnline();
    await connected();
    expect(dialog.isOpen).toBe(false);
    // Back online, the city is known: the question comes.
    expect(w.switches.map((s) => s.name)).toEqual(['Lisboa']);
  });
});
