// @vitest-environment jsdom
import { outsideText } from '../../../../core/i18n/messages';
import type { ReactElement } from 'react';
import { EnglishTexts } from '../../../app/i18n/testing';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ShowMapNotifier } from '../providers/show_map_provider/show_map_notifier';
import {
  ALL_ROUTES_ID,
  UIRoute,
  allRoutesEntry,
} from '../providers/show_map_provider/state/show_map_state';
import { listboxKeyTarget } from './listbox_keys';
import { RouteList } from './route_list';

// Unmounts the chips after each test; a leftover row would make `getByRole('option', { name })`
// find two matches and throw.
afterEach(cleanup);

const renderWithTexts = (ui: ReactElement) => render(ui, { wrapper: EnglishTexts });

/**
 * Routes here are visible because RouteList lists visible ones alone; a hidden route would have no
 * chip to query.
 */
const route = (id: string, name: string) =>
  new UIRoute({
    id,
    name: outsideText(name),
    order: 1,
    color: '#1E88E5',
    visible: true,
    busLocationEnabled: true,
    notificationsCounter: 0,
  });

describe('listbox keys', () => {
  // Columns: key, focused index, orientation, expected target among indexes 0 to 3. The ends clamp
  // instead of wrapping, so ArrowRight on 3 stays on 3. Null is a different answer: the key does
  // not belong to a list of that orientation, as ArrowDown in a horizontal one.
  test.each<[string, number, 'horizontal' | 'vertical', number | null]>([
    ['ArrowRight', 0, 'horizontal', 1],
    ['ArrowRight', 3, 'horizontal', 3],
    ['ArrowLeft', 0, 'horizontal', 0],
    ['ArrowLeft', 2, 'horizontal', 1],
    ['ArrowDown', 1, 'horizontal', null],
    ['ArrowDown', 1, 'vertical', 2],
    ['ArrowUp', 1, 'vertical', 0],
    ['ArrowRight', 1, 'vertical', null],
    ['Home', 2, 'vertical', 0],
    ['End', 0, 'horizontal', 3],
    ['Enter', 1, 'horizontal', null],
  ])('%s on option %i of 4 (%s) goes to %j', (key, index, orientation, target) => {
    expect(listboxKeyTarget(key, index, 4, orientation)).toBe(target);
  });
});

describe('route chips', () => {
  // The callback only records ids and never updates the notifier, so the selection stays on
  // `selected` for the whole test and a moved Tab stop can come from focus alone.
  function chips(selected = 'blue') {
    const notifier = new ShowMapNotifier();
    notifier.updateRouteList([allRoutesEntry, route('blue', 'Blue'), route('red', 'Red')]);
    notifier.updateRouteSelected(selected, selected);
    const picked: string[] = [];
    renderWithTexts(
      <RouteList notifier={notifier} shown updateRouteSelected={(id) => void picked.push(id)} />,
    );
    const chip = (name: string) => screen.getByRole('option', { name });
    // Collects all chips with tabIndex 0, so the comparison fails on a second Tab stop as well as
    // on a missing one.
    const tabStops = () =>
      screen
        .getAllByRole('option')
        .filter((o) => o.tabIndex === 0)
        .map((o) => o.textContent);
    return { chip, tabStops, picked };
  }

  test('the selected chip is the one Tab stop; arrows, Home and End move focus, Enter picks', () => {
    const { chip, tabStops, picked } = chips();
    expect(tabStops()).toEqual(['Blue']);
    chip('Blue').focus();
    fireEvent.keyDown(chip('Blue'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(chip('Red'));
    // Red's onFocus stored its id, which takes precedence over the still selected Blue.
    expect(tabStops()).toEqual(['Red']);
    fireEvent.keyDown(chip('Red'), { key: 'Home' });
    expect(document.activeElement).toBe(chip('All routes'));
    fireEvent.keyDown(chip('All routes'), { key: 'End' });
    expect(document.activeElement).toBe(chip('Red'));
    // Moving focus picks nothing; a press does.
    expect(picked).toEqual([]);
    // Browsers turn Enter on a focused button into a click, so the click is fired directly. Red
    // differs from the selected Blue; a click on Blue would report nothing.
    fireEvent.click(chip('Red'));
    expect(picked).toEqual(['red']);
  });

  test('with "All routes" selected it is the Tab stop', () => {
    const { tabStops } = chips(ALL_ROUTES_ID);
    expect(tabStops()).toEqual(['All routes']);
  });
});
