// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { EnglishTexts } from '../../../app/i18n/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { testScreenHandle } from '../../../shared/testing';
import { initialViewState } from '../map_session';
import type { MapControl, MapControlFacts } from '../map_unit';
import { ShowMapNotifier } from '../providers/show_map_provider/show_map_notifier';
import {
  initialNavigationData,
  initialShowMapState,
} from '../providers/show_map_provider/state/show_map_state';
import { ShowMapController } from '../show_map_controller';
import { fakeShowMapDeps, showMapDepsOf } from '../testing';
import { BottomNavBar } from './bottom_nav_bar';
import { controlsAt, MapControls, useDrawnControls, type ControlFactsSource } from './map_controls';
import { LocationTargetIcon } from './map_icons';

// Several tests look for the same "Find bus" button by name, so columns must not pile up in the
// document.
afterEach(cleanup);

const renderWithTexts = (ui: ReactElement) => render(ui, { wrapper: EnglishTexts });

/** The screen's records as a test sets them, heard by the drawn controls. */
class Facts implements ControlFactsSource {
  #facts: MapControlFacts = { map: initialShowMapState, view: initialViewState };
  readonly #listeners = new Set<() => void>();
  controlFacts() {
    return this.#facts;
  }
  /**
   * Returns the unsubscribe function, as useSyncExternalStore expects of a subscription; `void`
   * drops the boolean that delete gives back.
   */
  onControlFacts(listener: () => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  /**
   * Each call starts again from the initial records, so a flag left out becomes false instead of
   * keeping its earlier value. Returning `this` lets a test set the state and pass the source in
   * one expression.
   */
  set({ navigating = false, feature = false, findBusOffered = false }): this {
    this.#facts = {
      map: initialShowMapState.copyWith({
        navigation: initialNavigationData.copyWith({ enabled: navigating }),
        navigationFeatureEnabled: feature,
      }),
      view: { ...initialViewState, findBusOffered },
    };
    // The listeners are copied first, so one that unsubscribes or subscribes while being called
    // does not disturb the loop. The facts are replaced before this, since a listener reads them
    // straight back.
    for (const listener of [...this.#listeners]) listener();
    return this;
  }
}

/**
 * Goes through the real hook, so a later `set` on the source redraws the column as well as the
 * first render.
 */
function Column({ source, controls }: { source: Facts; controls: readonly MapControl[] }) {
  const drawn = useDrawnControls(source, controls);
  return <MapControls controls={controlsAt(drawn, 'column')} />;
}

/** The controls the screen's units declare. */
const unitControls = () =>
  new ShowMapController(
    showMapDepsOf(fakeShowMapDeps()),
    new ShowMapNotifier(),
    testScreenHandle().handle,
  ).controls;

/**
 * Asks for hidden buttons too, then drops those under a wrapper with aria-hidden="true", the mark
 * RoundControl puts on a control that is not shown. The labels come back in document order, so the
 * tests also check the order of the column.
 */
const shownControls = () =>
  screen
    .getAllByRole('button', { hidden: true })
    .filter((button) => button.closest('[aria-hidden="true"]') === null)
    .map((button) => button.getAttribute('aria-label'));

// The flags are crossed on purpose: the feature alone does not bring "Request new route" while
// browsing, and an offered bus does not bring "Find bus" while navigating.
test.each<[string, Parameters<Facts['set']>[0], string[]]>([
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
])("the units' column, %s: %j", (_, state, shown) => {
  renderWithTexts(<Column source={new Facts().set(state)} controls={unitControls()} />);
  expect(shownControls()).toEqual(shown);
});

test('a hidden control takes no taps', () => {
  renderWithTexts(<Column source={new Facts()} controls={unitControls()} />);
  const findBus = screen.getByRole('button', { name: 'Find bus', hidden: true });
  // closest starts at the button itself, so this holds whether `inert` sits on the button (a kept
  // slot) or on the wrapper around it.
  expect(findBus.closest('[inert]')).not.toBeNull();
  expect(screen.queryByRole('button', { name: 'Find bus' })).toBeNull();
});

test('a hidden "Find bus" keeps its slot, so "Stop near me" stays put, and a tap on the slot does nothing', () => {
  const source = new Facts();
  const taps: string[] = [];
  // The units' controls, their actions recorded instead of run.
  const controls = unitControls().map((control) => ({
    ...control,
    // The spread keeps each control's own `shown` and `keepsSlot`, so the layout under test is
    // still the units' own.
    onTap: () => void taps.push(control.labelId),
  }));
  renderWithTexts(<Column source={source} controls={controls} />);
  const slot = screen.getByTestId('map-control-slot');
  expect(slot.querySelector('button')?.getAttribute('aria-label')).toBe('Find bus');
  expect(slot.hasAttribute('inert')).toBe(false);
  fireEvent.click(slot);
  // fireEvent dispatches straight to the element whatever `inert` says, so this click passes
  // because a slot's button has no click handler.
  fireEvent.click(slot.querySelector('button')!);
  expect(taps).toEqual([]);
  fireEvent.click(screen.getByRole('button', { name: 'Stop near me' }));
  expect(taps).toEqual(['map.stop_near_me']);
  // While guiding, the column closes up: the slot is not kept.
  act(() => void source.set({ navigating: true, feature: true }));
  expect(screen.queryByTestId('map-control-slot')).toBeNull();
});

test('a control that shows its work is busy until the work of its last tap has ended', async () => {
  // Holds one resolver per tap, in tap order, so the test decides when each piece of work ends.
  const ends: (() => void)[] = [];
  const control: MapControl = {
    place: 'column',
    order: 1,
    labelId: 'map.find_bus',
    icon: LocationTargetIcon,
    iconSize: 24,
    showsProgress: true,
    shown: () => true,
    onTap: () => new Promise<void>((resolve) => ends.push(resolve)),
  };
  renderWithTexts(<Column source={new Facts()} controls={[control]} />);
  const button = screen.getByRole('button', { name: 'Find bus' });
  fireEvent.click(button);
  fireEvent.click(button);
  expect(button.getAttribute('aria-busy')).toBe('true');
  // The async act lets the promise's `finally` run and the redraw finish. Two taps make the
  // running count 2; ending the first leaves 1, still busy, and ending the second leaves 0, which
  // removes the attribute instead of setting it to "false".
  await act(async () => ends[0]!());
  expect(button.getAttribute('aria-busy')).toBe('true');
  await act(async () => ends[1]!());
  expect(button.hasAttribute('aria-busy')).toBe(false);
});

test.each([
  [0, null],
  [3, '3'],
])('with %i unread notices the bell shows %j', (count, badge) => {
  const taps: number[] = [];
  renderWithTexts(<BottomNavBar notificationsCounter={count} onTap={(i) => taps.push(i)} />);
  // With no badge the optional chain gives undefined, which `?? null` turns into the null of the
  // table.
  expect(screen.queryByTestId('notifications-badge')?.textContent ?? null).toBe(badge);
  // Matched by its start, because the name goes on with the count when there are unread notices.
  fireEvent.click(screen.getByRole('button', { name: /^Notifications/ }));
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  // Taps report the zero-based place in the bar: "Notifications" is 2 and "More" is 3 in the list
  // of labels below.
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
