/**
 * The notices screen and the unread counter over the real backend queries and a real local
 * store: the 10 newest current notices, expired ones left out, read marks replaced.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { AppDatabase } from '../src/database/app_database';
import { NotificationsCompanion } from '../src/database/rows';
import { FakeMessaging } from '../src/platform/messaging/fake';
import { createBackendClient, createRemoteDb, type RemoteDb } from '../src/remote_db';
import { UnreadNoticesService } from '../src/services/notices/unread_notices_service';
import { countingAndKeeping, KeptNotices } from '../src/services/notices/kept_notices';
import { systemClock } from '../src/core/time';
import { AppDbRepository } from '../src/services/repositories/app_db_repository';
import { NotificationsController } from '../src/ui/screens/notifications/notifications_controller';
import { testScreenHandle } from '../src/ui/shared/testing';
import { publishNotice } from './admin_client';
import { startLocalBackend, type LocalBackend } from './server';

let backend: LocalBackend;
let db: AppDatabase;
let remote: RemoteDb;
// Port 0 lets the system pick a free port, so the address is read from `backend.url` once the
// start has resolved. The remote client needs that address and the anon key, hence the order.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, deterministic: true, logFailures: false });
  remote = createRemoteDb(await createBackendClient(backend.url, backend.settings.anonKey));
  db = AppDatabase.inMemory();
}, 60_000);
// The `?.` keeps teardown from throwing a second error when the start failed and `backend` was
// never assigned.
afterAll(() => backend?.close());

const city = 'PT_PO';

/**
 * Builds the counter and a factory for the screen around one repository. Both get the same `kept`,
 * and the screen also gets `unread`, so a visit can lower the very count the test watches and the
 * list the counter fetched can be read back.
 */
function wire(repository: AppDbRepository) {
  const messaging = new FakeMessaging();
  const shared = {
    getLocationId: async () => city,
    // A German device: notices are read in English.
    languageCode: () => 'de',
    onForegroundMessage: messaging.onMessage.bind(messaging),
  };
  const kept = new KeptNotices({
    read: (location, language) => repository.getKeptNotices(location, language),
    write: (list) => repository.keepNotices(list),
    clock: systemClock,
    logError: () => undefined,
  });
  const unread = new UnreadNoticesService({
    ...shared,
    getReadIds: () => repository.getNotificationsIds(),
    replaceReadMarks: (ids) =>
      repository.replaceNotifications(
        ids.map((id) => NotificationsCompanion.fromValues({ id, read: true })),
      ),
    countUnread: countingAndKeeping(
      (language, location) => remote.notifications.getNotifications(language, location),
      kept,
    ),
    readKept: (location, language) => kept.read(location, language),
    logDebug: () => undefined,
    logError: () => undefined,
  });
  const openScreen = () =>
    new NotificationsController(
      {
        ...shared,
        getNotifications: (language, location) =>
          remote.notifications.getNotifications(language, location),
        unread,
        kept,
        clock: systemClock,
        logError: () => undefined,
      },
      testScreenHandle().handle,
    );
  return { unread, openScreen, kept };
}

describe('notices over the local backend', () => {
  test('twelve current notices: ten listed and counted, the expired one never; after a visit none unread', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = { url: backend.url, serviceKey: backend.settings.serviceKey };
    // Twelve is two more than the list holds, so notices 12 down to 3 are expected and 1 and 2
    // drop out.
    for (let i = 1; i <= 12; i++) {
      await publishNotice(target, {
        city,
        language: 'en',
        title: `Notice ${i}`,
        description: `Text ${i}`,
        displayUntil: '2099-12-31',
        push: false,
      });
    }
    // Published last, so without the expiry filter it would be the newest, head the list and push
    // out Notice 3.
    await publishNotice(target, {
      city,
      language: 'en',
      title: 'Ended',
      description: 'Shown until yesterday',
      displayUntil: '2000-01-01',
      push: false,
    });
    const repository = new AppDbRepository(db);
    // A leftover mark for a notice that is not in the list. It must not lower the count of 10, and
    // it must be gone after the visit: merging marks instead of replacing them would leave 999 in
    // the final comparison.
    await repository.replaceNotifications([
      NotificationsCompanion.fromValues({ id: 999, read: true }),
    ]);
    const { unread, openScreen, kept } = wire(repository);

    await unread.getNotificationsCount();
    expect(unread.state).toBe(10);

    const screen = openScreen();
    await screen.fetchNotifications();
    const listed = screen.noticesRequest.state;
    // When the list did not load, the left side is `false` and the comparison fails. Otherwise
    // index 0 expects Notice 12 and index 9 expects Notice 3.
    expect(listed.kind === 'loaded' && listed.notices.map((n) => n.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Notice ${12 - i}`),
    );
    screen.dispose();
    // The count may reach zero only after `dispose()` has returned, so it is polled, and the
    // stored marks are compared afterwards.
    await vi.waitFor(() => expect(unread.state).toBe(0));
    expect((await repository.getNotificationsIds()).sort()).toEqual(
      listed.kind === 'loaded' ? listed.notices.map((n) => n.id).sort() : [],
    );

    // The newest ten are now 13 down to 4. Nine of them were marked read by the visit, which
    // leaves a count of 1.
    await publishNotice(target, {
      city,
      language: 'en',
      title: 'Notice 13',
      description: 'Text 13',
      push: false,
      displayUntil: '2099-12-31',
    });
    await unread.getNotificationsCount();
    expect(unread.state).toBe(1);
    // The list the counter received is kept with each notice's publication time.
    await vi.waitFor(async () =>
      expect((await kept.read(city, 'en'))?.notices[0]?.title).toBe('Notice 13'),
    );
    const stored = await kept.read(city, 'en');
    // Thirteen current notices exist by now, yet the kept list stays at ten.
    expect(stored?.notices).toHaveLength(10);
    expect(stored?.notices.every((n) => n.createdAt instanceof Date)).toBe(true);
  });
});
