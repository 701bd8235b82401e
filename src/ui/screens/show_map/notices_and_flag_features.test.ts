/*
 * Checks how the map state's `notificationsCounter` and `navigationFeatureEnabled` follow their
 * process-wide sources while a screen lives, and that they stop following once the feature is
 * disposed. The real badge, flag feature, counter and remote-config service run over fake
 * messaging, a fake config client and a fake map session. Tests change a mutable board or the fake
 * client's values, trigger a recount or an update, let pending promises settle, then read the
 * notifier's state. Several tests share one counter between two sessions, because the counter
 * outlives a map screen while each screen's map state starts afresh.
 */
import { describe, expect, test } from 'vitest';
import { FakeMessaging } from '../../../platform/messaging/fake';
import { FakeRemoteConfig } from '../../../platform/remote_config/fake';
import { FirebaseRemoteConfigService } from '../../../services/firebase_remote_config/firebase_remote_config_service';
import { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import { NavigationFeatureFlag } from './navigation_feature_flag';
import { NoticesBadge } from './notices_badge';
import { fakeMapSession } from './testing';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so a whole chain of
 * awaits settles before the next assertion. It uses the real timer and does not move a session's
 * own `deps.time`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const notification = { messageId: 'm', data: {}, notification: { title: 't', android: {} } };

/**
 * The counter over a notice board: `unread` notices without a read mark and
 * two with one (they would count too if the marks were left out).
 */
function counter(
  board: { unread: number; city?: string; marksUnreadable?: boolean },
  messaging = new FakeMessaging(),
) {
  return new UnreadNoticesService({
    // The board is read on each call, so a test can change the city, the figure or the readability
    // of the marks after the counter is built.
    getLocationId: async () => board.city ?? 'PT_LX',
    languageCode: () => 'en',
    getReadIds: async () => {
      if (board.marksUnreadable) throw new Error('The store cannot be read');
      return [101, 102];
    },
    replaceReadMarks: async () => undefined,
    // The result equals `board.unread` only when both read marks arrive: with 3 unread, 3 + 2 - 2
    // = 3, while a count without the marks would give 5.
    countUnread: async (_language, readIds) =>
      board.unread + 2 - readIds.filter((id) => id === 101 || id === 102).length,
    readKept: async () => undefined,
    onForegroundMessage: (listener) => messaging.onMessage(listener),
    logDebug: () => undefined,
    logError: () => undefined,
  });
}

describe('the bell badge on the map', () => {
  test('reads the count at start, again on a notification push, and follows the counter until the screen goes', async () => {
    const board = { unread: 3 };
    const messaging = new FakeMessaging();
    const unreadNotices = counter(board, messaging);
    const { session, notifier, deps } = fakeMapSession({ deps: { unreadNotices } });
    const badge = new NoticesBadge(deps).attach(session);
    await flush();
    expect(notifier.state.notificationsCounter).toBe(3);

    board.unread = 4;
    // The board already says 4, so a recount on this data-only message would show; the badge
    // staying at 3 proves that none reached it.
    messaging.deliver({ messageId: 'd', data: {} });
    await flush();
    expect(notifier.state.notificationsCounter).toBe(3);
    messaging.deliver(notification);
    await flush();
    expect(notifier.state.notificationsCounter).toBe(4);

    // The notices screen closed after marking everything read.
    board.unread = 0;
    // The count is asked of the counter itself, not of the badge, so the 0 reaches the map state
    // through the badge's subscription.
    await unreadNotices.getNotificationsCount();
    expect(notifier.state.notificationsCounter).toBe(0);

    badge.dispose();
    // 2 differs from the 0 on display, so a subscription that survived `dispose` would change the
    // badge.
    board.unread = 2;
    messaging.deliver(notification);
    await unreadNotices.getNotificationsCount();
    expect(notifier.state.notificationsCounter).toBe(0);
  });
});

describe("the bell badge at the app's start", () => {
  test('counts once the first screen is drawn, and not at all for a screen gone by then', async () => {
    let drawn = () => undefined as void;
    const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));
    const countsAsked: string[] = [];
    const unreadNotices = counter({ unread: 3 });
    // The original method is bound before it is replaced; looking it up inside the wrapper would
    // make the wrapper call itself without end.
    const count = unreadNotices.getNotificationsCount.bind(unreadNotices);
    unreadNotices.getNotificationsCount = () => {
      countsAsked.push('count');
      return count();
    };
    const shown = fakeMapSession({ deps: { unreadNotices, firstScreenDrawn } });
    new NoticesBadge(shown.deps).attach(shown.session);
    const gone = fakeMapSession({ deps: { unreadNotices, firstScreenDrawn } });
    // Disposing clears the badge's session before the gate opens. The callback waiting on
    // `firstScreenDrawn` still runs, but finds no session and returns without counting.
    new NoticesBadge(gone.deps).attach(gone.session).dispose();
    gone.session.end();
    await flush();
    expect([countsAsked, shown.notifier.state.notificationsCounter]).toEqual([[], 0]);

    drawn();
    await flush();
    // Both badges waited on the same promise, yet just one count was asked for, the one of the
    // screen still there.
    expect([countsAsked, shown.notifier.state.notificationsCounter]).toEqual([['count'], 3]);
  });
});

describe('the bell badge after "Change City"', () => {
  test.each([
    { unreadThere: 0, shown: [] },
    { unreadThere: 2, shown: [2] },
    // The same figure as the previous city's is still this city's own count.
    { unreadThere: 3, shown: [3] },
  ])(
    "a city with $unreadThere unread shows $shown, never the previous city's 3",
    async ({ unreadThere, shown }) => {
      const board = { unread: 3, city: 'PT_LX' };
      const unreadNotices = counter(board);
      const first = fakeMapSession({ deps: { unreadNotices, cityId: async () => 'PT_LX' } });
      const firstBadge = new NoticesBadge(first.deps).attach(first.session);
      await flush();
      expect(first.notifier.state.notificationsCounter).toBe(3);
      firstBadge.dispose();
      first.session.end();

      // The rider chose another city: its content is stored, then its map opens.
      board.city = 'ES_MD';
      board.unread = unreadThere;
      const next = fakeMapSession({ deps: { unreadNotices, cityId: async () => 'ES_MD' } });
      const seen: number[] = [];
      // Subscribed before the badge attaches, so even a brief showing of the previous city's 3
      // would be recorded.
      next.notifier.select(
        (state) => state.notificationsCounter,
        (count) => seen.push(count),
      );
      new NoticesBadge(next.deps).attach(next.session);
      await flush();
      // Zeros are dropped because an empty map state and a city with nothing unread look the same.
      // In the row with 3 the counter goes from 3 to 3 and publishes no change, so the recorded 3
      // comes from the copy the badge makes after its count.
      expect(seen.filter((count) => count !== 0)).toEqual(shown);
      expect(next.notifier.state.notificationsCounter).toBe(unreadThere);
    },
  );
});

describe('the bell badge with the counter already at 3', () => {
  test('a second map screen of the same city shows 3, though the recount changes nothing', async () => {
    const board = { unread: 3 };
    const unreadNotices = counter(board);
    const first = fakeMapSession({ deps: { unreadNotices } });
    const firstBadge = new NoticesBadge(first.deps).attach(first.session);
    await flush();
    expect(first.notifier.state.notificationsCounter).toBe(3);
    firstBadge.dispose();
    first.session.end();

    // The map opens again (back from another screen): its map state starts at 0.
    const second = fakeMapSession({ deps: { unreadNotices } });
    new NoticesBadge(second.deps).attach(second.session);
    await flush();
    // The recount leaves the counter at 3, so its subscription stays silent; the new map state
    // leaves 0 only through the explicit copy at the end of the badge's `getNotificationsCount`.
    expect([unreadNotices.state, second.notifier.state.notificationsCounter]).toEqual([3, 3]);
  });

  test('read marks that cannot be read leave the 3, on the counter and on the badge', async () => {
    const board = { unread: 3, marksUnreadable: false };
    const messaging = new FakeMessaging();
    const unreadNotices = counter(board, messaging);
    const { session, notifier, deps } = fakeMapSession({ deps: { unreadNotices } });
    new NoticesBadge(deps).attach(session);
    await flush();
    expect(notifier.state.notificationsCounter).toBe(3);

    // A notification push asks for the count again while the store cannot be read.
    board.marksUnreadable = true;
    messaging.deliver(notification);
    await flush();
    // Awaited directly, so the test also fails if the unreadable marks make the counter's own
    // method reject.
    await unreadNotices.getNotificationsCount();
    expect([unreadNotices.state, notifier.state.notificationsCounter]).toEqual([3, 3]);
  });
});

describe('the walking-navigation flag on the map', () => {
  test('applied on the turn after the start and again when a later value arrives', async () => {
    const client = new FakeRemoteConfig({ showMapNavigationModeEnabled: 'true' });
    const remoteFlags = new FirebaseRemoteConfigService({ client, sleep: async () => undefined });
    await remoteFlags.initialize();
    const { session, notifier, deps } = fakeMapSession({ deps: { remoteFlags } });
    const feature = new NavigationFeatureFlag(deps).attach(session);
    // Attaching alone changes nothing, even though the config already holds 'true'; the value is
    // applied when the session's clock runs its zero-delay work.
    expect(notifier.state.navigationFeatureEnabled).toBe(false);
    deps.time.advance(0);
    expect(notifier.state.navigationFeatureEnabled).toBe(true);

    // The start-up fetch answers late with the server's value.
    client.serverValues = { showMapNavigationModeEnabled: 'false' };
    client.answerFetch();
    await flush();
    expect(notifier.state.navigationFeatureEnabled).toBe(false);

    // A real-time update.
    client.pushUpdate({ showMapNavigationModeEnabled: 'true' });
    await flush();
    expect(notifier.state.navigationFeatureEnabled).toBe(true);

    feature.dispose();
    // The update carries the opposite of the current value, so the flag staying true shows that
    // the disposed feature no longer listens.
    client.pushUpdate({ showMapNavigationModeEnabled: 'false' });
    await flush();
    expect(notifier.state.navigationFeatureEnabled).toBe(true);
  });
});
