import { outsideText } from '../../../core/i18n/messages';
import { describe, expect, test } from 'vitest';
import { FakeMapView } from '../../../platform/map_view/fake';
import type { StoredStopRow } from './map_types';
import { NEAREST_STOP_ZOOM } from './my_location';
import {
  ALL_ROUTES_ID,
  UIRoute,
  allRoutesEntry,
} from './providers/show_map_provider/state/show_map_state';
import { filterStops, listedStops, queryShown, stopLabel, StopsList } from './stops_list';
import { fakeMapSession } from './testing';

const stop = (routeId: string, id: string, number: string, name: string): StoredStopRow => ({
  id,
  routeId,
  number,
  name,
  x: 38.5 + Number(id) / 8,
  y: -9.125,
});

const route = (id: string, name: string, order: number) =>
  new UIRoute({
    id,
    name: outsideText(name),
    order,
    color: '#FF0000',
    visible: true,
    busLocationEnabled: true,
    notificationsCounter: 0,
  });

const stops = [
  { number: '1', name: 'Praça do Comércio' },
  { number: '2', name: 'Rua Augusta' },
  { number: '12', name: 'Rua de São Nicolau' },
  { number: '21', name: 'SÃO BENTO' },
  { number: '', name: 'Largo do Carmo' },
];

describe('filterStops', () => {
  test.each<[string, string, string[]]>([
    ['empty text: every stop, in order', '', ['1', '2', '12', '21', '']],
    ['blank text counts as empty', '   ', ['1', '2', '12', '21', '']],
    ['case does not matter', 'rua', ['2', '12']],
    ['accents do not matter either way', 'sao', ['12', '21']],
    ['a typed accent finds the plain letter too', 'praça', ['1']],
    ['accented capitals', 'são bento', ['21']],
    ['a number finds the numbers that start with it', '1', ['1', '12']],
    ['a whole number', '21', ['21']],
    ['part of a name in the middle', 'carmo', ['']],
    ['nothing matches: an empty result', 'xyz', []],
  ])('%s (%j)', (_, typed, numbers) => {
    expect(filterStops(stops, typed).map((s) => s.number)).toEqual(numbers);
  });
});

describe('the stops listed', () => {
  const routes = [allRoutesEntry, route('blue', 'Blue', 1), route('red', 'Red', 2)];
  const red = [stop('red', '1', '1', 'Rua Augusta'), stop('red', '2', '2', 'Rossio')];
  const blue = [stop('blue', '3', '7', 'Chiado'), stop('blue', '4', '8', 'Rua do Carmo')];

  function listOver(selected: string) {
    const { session, notifier, deps } = fakeMapSession({
      deps: {
        stops: {
          // The store's order: red's stops were stored first.
          getPoints: async () => [...red, ...blue],
          getRoutePoints: async (id) => (id === 'red' ? red : id === 'blue' ? blue : []),
        },
      },
    });
    notifier.updateRouteList(routes);
    notifier.updateRouteSelected(selected, selected);
    const list = new StopsList(deps);
    list.attach(session);
    return { list, session };
  }

  const loaded = (list: StopsList) =>
    list.state.state.kind === 'loaded' ? list.state.state.stops.map(stopLabel) : list.state.state;

  test.each<[string, string, string[]]>([
    ['a route: its stops, in the store order', 'red', ['1 - Rua Augusta', '2 - Rossio']],
    [
      'all routes: every stop, route by route in the route list order, with its route',
      ALL_ROUTES_ID,
      ['7 - Chiado, Blue', '8 - Rua do Carmo, Blue', '1 - Rua Augusta, Red', '2 - Rossio, Red'],
    ],
    ['a route without stops: none', 'green', []],
  ])('%s', async (_, selected, labels) => {
    const { list } = listOver(selected);
    await list.open();
    expect(loaded(list)).toEqual(labels);
  });

  test('a store that fails leaves a failure to try again from, and logs it', async () => {
    const { session, deps } = fakeMapSession({
      deps: {
        stops: {
          getPoints: async () => Promise.reject(new Error('disk')),
          getRoutePoints: async () => [],
        },
      },
    });
    session.notifier.updateRouteSelected(ALL_ROUTES_ID, 'All routes');
    const list = new StopsList(deps);
    list.attach(session);
    await list.open();
    expect(list.state.state).toEqual({ kind: 'failed' });
    expect(deps.logged.map((l) => l.message)).toEqual(['Could not read the stops']);
  });

  test('choosing a stop closes the list, opens its card and flies to it as "Stop near me" does', async () => {
    const { list, session } = listOver('red');
    const view = new FakeMapView();
    session.mapCreated(view);
    await list.open();
    const chosen = listedStops(red, routes, false)[1]!;
    list.choose(chosen);
    expect(list.state.state).toEqual({ kind: 'closed' });
    const card = session.view.state;
    expect([card.stopInfoVisible, card.stopNumber, card.stopName]).toEqual([true, '2', 'Rossio']);
    expect(card.stopPosition?.latitude).toBeCloseTo(38.75);
    expect(view.moves.at(-1)).toMatchObject({
      kind: 'fly',
      camera: { center: { coordinates: [-9.125, 38.75] }, zoom: NEAREST_STOP_ZOOM },
      duration: 2000,
    });
    // Each choice asks anew for focus on the card's heading, even with the card already open.
    const asked = card.stopCardFocus;
    expect(asked).toBeGreaterThan(0);
    list.choose(listedStops(red, routes, false)[0]!);
    expect(session.view.state.stopCardFocus).not.toBe(asked);
  });

  test('a list closed before the store answered shows nothing it read', async () => {
    const { list } = listOver('red');
    const opening = list.open();
    list.close();
    await opening;
    expect(list.state.state).toEqual({ kind: 'closed' });
  });
});

describe('the typed text in the no-match message', () => {
  const forty = 'a'.repeat(40);
  test.each([
    ['  Rossio ', 'Rossio'],
    [forty, forty],
    [`${forty}b`, `${forty}…`],
    ['x'.repeat(5000), `${'x'.repeat(40)}…`],
    // Characters, not UTF-16 units: an emoji is never cut in half.
    ['😀'.repeat(41), `${'😀'.repeat(40)}…`],
    [`${'a'.repeat(39)} b`, `${'a'.repeat(39)}…`],
  ])('%j is shown as %j', (typed, shown) => {
    expect(queryShown(typed)).toBe(shown);
  });
});
