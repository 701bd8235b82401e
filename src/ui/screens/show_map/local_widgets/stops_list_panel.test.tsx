// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { EnglishTexts } from '../../../app/i18n/testing';
import { ALL_ROUTES_ID } from '../providers/show_map_provider/state/show_map_state';
import type { StoredStopRow } from '../map_types';
import { StopsList } from '../stops_list';
import { fakeMapSession } from '../testing';
import { stopsListDialog } from './stops_list_panel';

// Unmounting also runs the panel's effect cleanups, which close the list and drop the resize
// listener.
afterEach(cleanup);

/** A city of `count` stops "Stop <n>" numbered from 1, every tenth on "Rua Augusta". */
function panelOver(count: number) {
  const rows: StoredStopRow[] = Array.from({ length: count }, (_, i) => ({
    id: `s${i + 1}`,
    routeId: 'red',
    number: String(i + 1),
    name: (i + 1) % 10 === 0 ? `Rua Augusta ${i + 1}` : `Stop ${i + 1}`,
    x: 38.7,
    y: -9.1,
  }));
  // Both loaders resolve to the same rows, so the panel's content does not depend on which one is
  // asked.
  const { session, deps } = fakeMapSession({
    deps: { stops: { getPoints: async () => rows, getRoutePoints: async () => rows } },
  });
  session.notifier.updateRouteSelected(ALL_ROUTES_ID, 'All routes');
  const list = new StopsList(deps);
  list.attach(session);
  let closed = 0;
  const dialog = stopsListDialog(list);
  // Renders the dialog's content directly, with a counter as its close callback. Mounting opens
  // the list, whose rows arrive asynchronously, so tests first wait with findAllByRole.
  render(<>{dialog.render(() => void closed++)}</>, { wrapper: EnglishTexts });
  // A function, because a plain number would be copied now and stay 0.
  return { session, closed: () => closed };
}

const options = () => screen.queryAllByRole('option');
const focusedName = () => document.activeElement?.textContent;

describe('the stops list at 4,000 stops', () => {
  test('draws only a window of options, each telling its place among all; typing filters the whole list', async () => {
    panelOver(4000);
    await screen.findAllByRole('option');
    // jsdom lays nothing out, so the panel keeps its estimates: 640 of view over 52 per row is
    // about 13 options, plus 8 beyond the edge.
    expect(options().length).toBeGreaterThan(5);
    expect(options().length).toBeLessThan(40);
    expect(options()[0]?.getAttribute('aria-posinset')).toBe('1');
    expect(options()[0]?.getAttribute('aria-setsize')).toBe('4000');
    expect(screen.getByRole('status').textContent).toMatch(/4,?000/);

    // Every tenth of 4,000 names matches, hence 400; the lower-case query also shows that case is
    // ignored.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'rua' } });
    expect(screen.getByRole('status').textContent).toMatch(/400/);
    expect(options().every((o) => /Rua Augusta/.test(o.textContent ?? ''))).toBe(true);
    expect(options()[0]?.getAttribute('aria-setsize')).toBe('400');
  });

  test('the keys reach options not yet drawn: End draws and focuses the last, Home the first, Enter chooses', async () => {
    const { session, closed } = panelOver(4000);
    await screen.findAllByRole('option');
    const field = screen.getByRole('searchbox');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(focusedName()).toBe('1 - Stop 1');
    // Option 4000 is not drawn yet, so its key waits in `focusNext` until the layout effect of the
    // next render focuses it; act flushes that render before the check.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'End' }));
    expect(focusedName()).toBe('4000 - Rua Augusta 4000');
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' }));
    expect(focusedName()).toBe('3999 - Stop 3999');
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Home' }));
    expect(focusedName()).toBe('1 - Stop 1');
    // On the first option ArrowUp returns to the search field, a case the panel handles before
    // asking listboxKeyTarget, which would stay on 0.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' }));
    expect(document.activeElement).toBe(field);

    fireEvent.keyDown(field, { key: 'ArrowDown' });
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'End' }));
    // Choosing hands the stop to the list and then closes, so both the counter and the attached
    // session's state must change.
    act(() => void (document.activeElement as HTMLElement).click());
    expect(closed()).toBe(1);
    expect(session.view.state.stopName).toBe('Rua Augusta 4000');
  });
});
