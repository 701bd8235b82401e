import { describe, expect, test } from 'vitest';
import { FakeMessaging } from '../../../platform/messaging/fake';
import { FakeRemoteConfig } from '../../../platform/remote_config/fake';
import { FirebaseRemoteConfigService } from '../../../services/firebase_remote_config/firebase_remote_config_service';
import { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import { NavigationFeatureFlag } from './navigation_feature_flag';
import { NoticesBadge } from './notices_badge';
import { fakeMapSession } from './testing';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const notification = { messageId: 'm', data: {}, notification: { title: 't', android: {} } };

function counter(board: { unread: number }, messaging = new FakeMessaging()) {
  return new UnreadNoticesService({
    getLocationId: async () => 'PT_LX',
    languageCode: () => 'en',
    getReadIds: async () => [],
    replaceReadMarks: async () => undefined,
    countUnread: async () => board.unread,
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
    const { session, notifier } = fakeMapSession({ deps: { unreadNotices } });
    const badge = new NoticesBadge().attach(session);
    await flush();
    expect(notifier.state.notificationsCounter).toBe(3);

    board.unread = 4;
    messaging.deliver({ messageId: 'd', data: {} });
    await flush();
    expect(notifier.state.notificationsCounter).toBe(3);
    messaging.deliver(notification);
    await flush();
    expect(notifier.state.notificationsCounter).toBe(4);

    // The notices screen closed after marking everything read.
    board.unread = 0;
    await unreadNotices.getNotificationsCount();
    expect(notifier.state.notificationsCounter).toBe(0);

    badge.dispose();
    board.unread = 2;
    messaging.deliver(notification);
    await unreadNotices.getNotificationsCount();
    expect(notifier.state.notificationsCounter).toBe(0);
  });
});

describe('the walking-navigation flag on the map', () => {
  test('applied on the turn after the start and again when a later value arrives', async () => {
    const client = new FakeRemoteConfig({ showMapNavigationModeEnabled: 'true' });
    const remoteFlags = new FirebaseRemoteConfigService({ client, sleep: async () => undefined });
    await remoteFlags.initialize();
    const { session, notifier, deps } = fakeMapSession({ deps: { remoteFlags } });
    const feature = new NavigationFeatureFlag().attach(session);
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
    client.pushUpdate({ showMapNavigationModeEnabled: 'false' });
    await flush();
    expect(notifier.state.navigationFeatureEnabled).toBe(true);
  });
});
