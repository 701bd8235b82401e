/*
 * Checks when a tapped notice puts `Notifications` over the map, judged by the page names left on
 * a test navigator. Each `setup` has its own notices, navigator and feature, so a tap made before
 * attaching cannot affect the case where taps come later.
 */
import { describe, expect, test } from 'vitest';
import { OpenedNotices } from '../../../services/notices/opened_notice';
import { testScreenHandle } from '../../shared/testing';
import { TappedNotice } from './tapped_notice';
import { fakeMapSession } from './testing';

function setup() {
  const openedNotices = new OpenedNotices();
  const screen = testScreenHandle({
    SplashScreen: () => null,
    ChooseCity: () => null,
    Notifications: () => null,
  });
  // The feature compares the name of the top page, so the stack has to start with the map on top.
  screen.navigator.replace({ name: 'ShowMap', build: () => null });
  const { session, deps } = fakeMapSession({ deps: { openedNotices }, screen: screen.handle });
  return { openedNotices, screen, feature: new TappedNotice(deps), session };
}

describe('a tapped notification on the map', () => {
  test('opens the notices screen once, also for a tap that came before the map', () => {
    const early = setup();
    early.openedNotices.open({ noticeId: 3 });
    early.feature.attach(early.session);
    expect(early.screen.pageNames()).toEqual(['ShowMap', 'Notifications']);

    const later = setup();
    const attached = later.feature.attach(later.session);
    expect(later.screen.pageNames()).toEqual(['ShowMap']);
    later.openedNotices.open({ noticeId: 5 });
    // The notices screen is on top: it deals with the next tap itself.
    later.openedNotices.open({ noticeId: 6 });
    expect(later.screen.pageNames()).toEqual(['ShowMap', 'Notifications']);
    attached.dispose();
    // The notices page must go before the last tap: with it still on top nothing would be pushed
    // anyway, and a subscription that outlived `dispose` would go unnoticed.
    later.screen.navigator.pop();
    later.openedNotices.open({ noticeId: 7 });
    expect(later.screen.pageNames()).toEqual(['ShowMap']);
  });
});
