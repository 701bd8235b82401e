// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { BottomNavBar } from './bottom_nav_bar';
import { MapControls, type MapControlsState } from './map_controls';

// Queries below search the whole document, so a bar left from the previous case would double the
// labels and make single lookups throw.
afterEach(cleanup);

/**
 * Hidden controls stay mounted, so all buttons are fetched first and those under an aria-hidden
 * wrapper are then dropped. What remains is in document order, which lets the cases check the
 * order of the column as well.
 */
const shownControls = () =>
  screen
    .getAllByRole('button', { hidden: true })
    .filter((button) => button.closest('[aria-hidden="true"]') === null)
    .map((button) => button.getAttribute('aria-label'));

// The feature flag matters only while navigating: it adds "Request new route" there and changes
// nothing when browsing. An offered "Find bus" still gives way to navigation, as the last two
// cases show.
test.each<[string, MapControlsState, string[]]>([
  [
    'browsing, bus offered',
    { navigating: false, feature: false, findBusOffered: true },
    ['My location', 'Find bus', 'Stop near me'],
  ],
  [
    'browsing, bus not offered',
    { navigating: false, feature: true, findBusOffered: false },
    ['My location', 'Stop near me'],
  ],
  [
    'navigating with the feature',
    { navigating: true, feature: true, findBusOffered: true },
    ['My location', 'Request new route'],
  ],
  [
    'navigating without the feature',
    { navigating: true, feature: false, findBusOffered: true },
    ['My location'],
  ],
])('%s: %j', (_, state, shown) => {
  // onRequestNewRoute has to be passed here, because without it that control stays hidden even
  // when navigating with the feature.
  render(
    <MapControls
      state={state}
      actions={{ onMyLocation() {}, onFindBus() {}, onStopNearMe() {}, onRequestNewRoute() {} }}
    />,
  );
  expect(shownControls()).toEqual(shown);
});

test('a hidden control takes no taps', () => {
  const taps: string[] = [];
  render(
    <MapControls
      state={{ navigating: false, feature: false, findBusOffered: false }}
      actions={{ onMyLocation() {}, onFindBus: () => taps.push('find'), onStopNearMe() {} }}
    />,
  );
  // The hidden option is needed since the wrapper is aria-hidden. The search for inert starts at
  // the button itself, which is where it sits while the slot is kept.
  const findBus = screen.getByRole('button', { name: 'Find bus', hidden: true });
  expect(findBus.closest('[inert]')).not.toBeNull();
  expect(screen.queryByRole('button', { name: 'Find bus' })).toBeNull();
});

test('a hidden "Find bus" keeps its slot, so "Stop near me" stays put, and a tap on the slot does nothing', () => {
  const taps: string[] = [];
  const actions = {
    onMyLocation: () => taps.push('my location'),
    onFindBus: () => taps.push('find'),
    onStopNearMe: () => taps.push('near'),
  };
  const { rerender } = render(
    <MapControls
      state={{ navigating: false, feature: false, findBusOffered: false }}
      actions={actions}
    />,
  );
  const slot = screen.getByTestId('map-control-slot');
  expect(slot.querySelector('button')?.getAttribute('aria-label')).toBe('Find bus');
  // Only the button inside is inert. An inert slot would let the tap through to whatever lies
  // beneath it.
  expect(slot.hasAttribute('inert')).toBe(false);
  fireEvent.click(slot);
  // fireEvent dispatches straight to the element whatever inert says, so this passes only because
  // the button has no click handler while its slot is kept.
  fireEvent.click(slot.querySelector('button')!);
  expect(taps).toEqual([]);
  // While guiding, the column closes up: the slot is not kept.
  rerender(
    <MapControls
      state={{ navigating: true, feature: true, findBusOffered: false }}
      actions={actions}
    />,
  );
  // Navigating turns keepsSlot off, and the wrapper then loses its test id and becomes inert as a
  // whole.
  expect(screen.queryByTestId('map-control-slot')).toBeNull();
});

test('"Find bus" shows that it searches', () => {
  render(
    <MapControls
      state={{ navigating: false, feature: false, findBusOffered: true, findBusBusy: true }}
      actions={{ onMyLocation() {}, onFindBus() {}, onStopNearMe() {} }}
    />,
  );
  expect(screen.getByRole('button', { name: 'Find bus' }).getAttribute('aria-busy')).toBe('true');
  // A control that is not busy carries no aria-busy attribute at all, rather than one set to
  // "false".
  expect(screen.getByRole('button', { name: 'Stop near me' }).hasAttribute('aria-busy')).toBe(
    false,
  );
});

test.each([
  [0, null],
  [3, '3'],
])('with %i unread notices the bell shows %j', (count, badge) => {
  const taps: number[] = [];
  render(<BottomNavBar notificationsCounter={count} onTap={(i) => taps.push(i)} />);
  // A missing badge gives undefined, which toBe would not accept as null.
  expect(screen.queryByTestId('notifications-badge')?.textContent ?? null).toBe(badge);
  fireEvent.click(screen.getByRole('button', { name: /^Notifications/ }));
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  // Taps report positions in the bar counted from 0, so the third and fourth items give 2 and 3.
  expect(taps).toEqual([2, 3]);
  const labels = document.querySelectorAll('.bottom-nav-bar__label');
  expect([...labels].map((label) => label.textContent)).toEqual([
    'Tickets',
    'Discounts',
    'Notifications',
    'More',
  ]);
  // The count is part of the bell's name for screen readers, the badge itself is not read twice.
  const bell = count ? new RegExp(`^Notifications\\s*, ${count} unread$`) : /^Notifications$/;
  expect(screen.getByRole('button', { name: bell })).toBeTruthy();
});
