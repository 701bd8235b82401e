/*
 * Drives a map session by hand through the calls its controller makes (`mapCreated`,
 * `styleLoaded`, `selectionApplied`, `end`) and checks what listeners hear and what stays on the
 * screen. Each test builds its own session, with a test screen handle where the screen itself is
 * inspected or unmounted. Listeners push into an array, so one comparison covers both which events
 * arrived and in what order.
 */
import { describe, expect, test } from 'vitest';
import { FakeMapView } from '../../../platform/map_view/fake';
import { testScreenHandle } from '../../shared/testing';
import { fakeMapSession } from './testing';
import { message, outsideText } from '../../../core/i18n/messages';

describe('MapSession', () => {
  test('what the screen raised goes with it, and nothing it raises afterwards shows', () => {
    const screen = testScreenHandle();
    const { session } = fakeMapSession({ screen: screen.handle });
    session.overlay.showLoading(message('map.calculating_nearest_stop'));
    session.dialogs.showResultModal(message('failure.generic'));
    // Raised on the screen's handle directly, so the session does not hold it among its open
    // dialogs and `end` leaves it open.
    const kept = screen.handle.dialogs.show({
      label: outsideText('another screen'),
      backCloses: true,
      render: () => null,
    });
    session.end();
    expect(screen.loadingTexts()).toEqual([]);
    expect(screen.dialogLabels()).toEqual(['another screen']);

    session.overlay.showLoading(message('map.locating'));
    session.overlay.showNotice(message('failure.no_internet'), 'warning');
    session.dialogs.showResultModal(message('location.service_off'));
    // An ended session answers with an already closed handle and never asks the screen to show the
    // dialog.
    expect(session.dialogs.show({ backCloses: true, render: () => null }).isOpen).toBe(false);
    expect(screen.loadingTexts()).toEqual([]);
    expect(screen.dialogLabels()).toEqual(['another screen']);
    expect(screen.notice()).toBeNull();
    kept.close();
  });

  test('a listener that comes after the map and its style is told at once', () => {
    const { session } = fakeMapSession();
    const view = new FakeMapView();
    session.mapCreated(view);
    session.styleLoaded();
    const heard: unknown[] = [];
    // Both events have passed, so each listener is called inside its own registration; that is why
    // `heard` is complete without waiting.
    session.onMapCreated((v) => heard.push(v));
    session.onStyleLoaded(() => heard.push('style'));
    expect(heard).toEqual([view, 'style']);
  });

  test('a failing listener is reported and the others still hear the event', async () => {
    const { session, deps } = fakeMapSession();
    const failure = new Error('listener broke');
    const heard: string[] = [];
    session.onMapTap(() => {
      throw failure;
    });
    // Added after the throwing listener: sets are walked in insertion order, so this one runs only
    // if the failure was caught.
    session.onMapTap((lat, lng) => heard.push(`tap ${lat},${lng}`));
    // An async failure is a rejection, caught only because `selectionApplied` awaits each listener
    // in turn.
    session.onSelectionApplied(async () => {
      throw failure;
    });
    session.onSelectionApplied(async () => void heard.push('applied'));
    const view = new FakeMapView();
    session.mapCreated(view);
    view.tap(1, 2);
    await session.selectionApplied();
    expect(heard).toEqual(['tap 1,2', 'applied']);
    // The same error twice: once from the tap, once from the applied selection.
    expect(deps.uncaught).toEqual([failure, failure]);
  });

  test('a removed listener hears nothing more', () => {
    const { session } = fakeMapSession();
    const heard: number[] = [];
    const listening = session.onMapTap((lat) => heard.push(lat));
    const view = new FakeMapView();
    session.mapCreated(view);
    view.tap(1, 0);
    listening.dispose();
    view.tap(2, 0);
    expect(heard).toEqual([1]);
  });

  test('at the end there is no map, no tap handler, no events, and mounted is false', () => {
    const screen = testScreenHandle();
    const { session } = fakeMapSession({ screen: screen.handle });
    const view = new FakeMapView();
    session.mapCreated(view);
    expect([session.mapView, session.mounted]).toEqual([view, true]);
    session.end();
    // `tapListener` is null because ending detaches the tap handler before letting go of the view.
    expect([session.mapView, session.mounted, view.tapListener]).toEqual([null, false, null]);
    const heard: string[] = [];
    session.onStyleLoaded(() => heard.push('style'));
    session.styleLoaded();
    session.mapCreated(new FakeMapView());
    expect([heard, session.mapView]).toEqual([[], null]);
  });

  test('mounted follows the screen handle', () => {
    const screen = testScreenHandle();
    const { session } = fakeMapSession({ screen: screen.handle });
    // `end` is not called here: `mounted` also reads the screen's own flag.
    screen.unmount();
    expect(session.mounted).toBe(false);
  });
});
