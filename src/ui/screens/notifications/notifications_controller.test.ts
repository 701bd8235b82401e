/*
 * Runs the notices screen's controller and the unread counter side by side on one in-memory city.
 * Both read the same `world` object: the notice board, the read marks, the kept lists, the clock
 * and the push channel. A test changes that object, starts the controller or asks for a count,
 * lets pending work finish with `flush`, and then checks the published state or what reached the
 * world. The notice services are the real ones; only the backend, the storage and the messaging
 * are replaced.
 */
import { describe, expect, test } from 'vitest';
import { ServerNotification } from '../../../models/supabase/server_notification';
import { FakeMessaging } from '../../../platform/messaging/fake';
import type { RemoteMessage } from '../../../platform/messaging/port';
import type { KeptNoticesFields } from '../../../database/rows';
import { countingAndKeeping, KeptNotices } from '../../../services/notices/kept_notices';
import { OpenedNotices } from '../../../services/notices/opened_notice';
import {
  UnreadNoticesService,
  type UnreadNoticesDeps,
} from '../../../services/notices/unread_notices_service';
import { testScreenHandle } from '../../shared/testing';
import { NotificationsController, type NotificationsDeps } from './notifications_controller';

/**
 * The id is also the minute of publication, so a higher id is a newer notice. The same id gives an
 * equal notice, which lets whole lists be compared with `toEqual`.
 */
const notice = (id: number, title = `Notice ${id}`) =>
  new ServerNotification(id, title, `About ${title}`, new Date(Date.UTC(2027, 0, 1, 8, id)));

const withNotification: RemoteMessage = {
  messageId: 'm1',
  data: {},
  notification: { title: 'New', body: 'Stop 4 closed', android: {} },
};
/**
 * Names a notice in its data but has no `notification` part, and that part is what makes the
 * screen and the counter react.
 */
const dataOnly: RemoteMessage = { messageId: 'm2', data: { noticeId: '9' } };

/** A city's notice board as the backend answers it, and the local read marks. */
function world(options: { city?: string; notices?: ServerNotification[] } = {}) {
  // The dependencies below look fields up at the moment of each call, so a test can change the
  // city, the language, the clock or the connection after the setup.
  const w = {
    city: options.city ?? 'PT_LX',
    notices: options.notices ?? [notice(3), notice(2), notice(1)],
    readIds: [] as number[],
    online: true,
    asked: [] as string[],
    errors: [] as string[],
    messaging: new FakeMessaging(),
    language: 'en',
    now: new Date(2027, 0, 3, 9, 30),
    /** The store's kept lists, by city and language. */
    kept: new Map<string, KeptNoticesFields>(),
    opened: new OpenedNotices(),
  };
  return w;
}
type World = ReturnType<typeof world>;

/**
 * Builds a new service at each call; what is shared is the map in `w.kept`, under keys such as
 * "PT_LX en". A list written through one instance can therefore be read through another.
 */
function keptNotices(w: World): KeptNotices {
  return new KeptNotices({
    read: async (city, language) => w.kept.get(`${city} ${language}`),
    write: async (list) => void w.kept.set(`${list.locationId} ${list.language}`, list),
    clock: { now: () => w.now },
    logError: (message) => void w.errors.push(message),
  });
}

/** The backend's answer to the notices query. */
async function listed(w: World): Promise<ServerNotification[]> {
  // This message travels unchanged to the screen's state and to the error log, where the tests
  // look for it.
  if (!w.online) throw new Error('No internet connection');
  // A copy, so that later changes to the board do not reach a list already handed out.
  return [...w.notices];
}

/**
 * Dependencies of the counter, with `overrides` to replace single functions, such as a failing
 * read of the marks.
 */
function unreadDeps(w: World, overrides: Partial<UnreadNoticesDeps> = {}): UnreadNoticesDeps {
  return {
    getLocationId: async () => w.city,
    languageCode: () => w.language,
    getReadIds: async () => [...w.readIds],
    replaceReadMarks: async (ids) => void (w.readIds = [...ids]),
    countUnread: countingAndKeeping((language, city) => {
      // Counting fetches the whole list and keeps it too, so a count made online is enough for the
      // screen to have something to show offline. The "count" prefix separates these queries from
      // the screen's "list" ones.
      w.asked.push(`count ${city} ${language}`);
      return listed(w);
    }, keptNotices(w)),
    readKept: (city, language) => keptNotices(w).read(city, language),
    onForegroundMessage: (listener) => w.messaging.onMessage(listener),
    logDebug: () => undefined,
    logError: (message) => void w.errors.push(message),
    ...overrides,
  };
}

function fakeNotificationsDeps(
  w: World,
  unread: UnreadNoticesService,
  overrides: Partial<NotificationsDeps> = {},
): NotificationsDeps {
  return {
    getLocationId: async () => w.city,
    languageCode: () => w.language,
    getNotifications: async (language, city) => {
      w.asked.push(`list ${city} ${language}`);
      return listed(w);
    },
    unread,
    kept: keptNotices(w),
    clock: { now: () => w.now },
    openedNotices: w.opened,
    onForegroundMessage: (listener) => w.messaging.onMessage(listener),
    logError: (message) => void w.errors.push(message),
    ...overrides,
  };
}

/**
 * Takes the world and the counter from outside, so a second controller can be built on a world
 * that already has a history.
 */
function setupWith(w: World, unread: UnreadNoticesService) {
  const screen = testScreenHandle();
  const controller = new NotificationsController(fakeNotificationsDeps(w, unread), screen.handle);
  return { w, unread, screen, controller };
}

function setup(w = world()) {
  return setupWith(w, new UnreadNoticesService(unreadDeps(w)));
}

/**
 * A zero timer fires after the promise chains that are ready to run, so their results are in place
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives the request's kind when nothing is loaded, so a failed comparison names the state the
 * screen was really in.
 */
const titles = (c: NotificationsController) => {
  const r = c.noticesRequest.state;
  return r.kind === 'loaded' ? r.notices.map((n) => n.title) : r.kind;
};

describe('unread counter and notices screen', () => {
  test('three unread notices count 3; opening and closing the screen brings the count to 0', async () => {
    const { w, unread, controller } = setup();
    await unread.getNotificationsCount();
    expect(unread.state).toBe(3);

    controller.start();
    await flush();
    expect(titles(controller)).toEqual(['Notice 3', 'Notice 2', 'Notice 1']);
    controller.dispose();
    // `dispose` is not awaited, so the work it starts needs this turn before the count is checked.
    await flush();
    expect(w.readIds).toEqual([3, 2, 1]);
    expect(unread.state).toBe(0);
  });

  test('read marks are replaced: only the notices listed last stay marked', async () => {
    const { w, unread, controller } = setup();
    // Notices 7 and 8 are no longer on the board, so their marks go; 1 stays and 9 is added, in
    // the order of the list.
    w.readIds = [1, 7, 8];
    w.notices = [notice(9), notice(1)];
    controller.start();
    await flush();
    controller.dispose();
    await flush();
    expect(w.readIds).toEqual([9, 1]);
    w.notices = [notice(10), notice(9), notice(1)];
    await unread.getNotificationsCount();
    // Of 10, 9 and 1 only 10 has no mark.
    expect(unread.state).toBe(1);
  });

  // German has no notices of its own and falls back to English; the other two are asked for as
  // they are.
  test.each([
    ['de', 'en'],
    ['pt', 'pt'],
    ['fr', 'fr'],
  ])('a device in %s asks for notices in %s', async (device, asked) => {
    const { w, unread, controller } = setup();
    w.language = device;
    controller.start();
    await unread.getNotificationsCount();
    await flush();
    // Sorted because the screen and the counter ask independently, and the order of their queries
    // does not matter.
    expect(w.asked.sort()).toEqual([`count PT_LX ${asked}`, `list PT_LX ${asked}`]);
  });

  test('offline with nothing kept: "No internet connection", marks stay, the counter reads 0; try again lists', async () => {
    const { w, unread, controller } = setup();
    w.readIds = [1];
    w.online = false;
    controller.start();
    await flush();
    await unread.getNotificationsCount();
    expect(controller.noticesRequest.state).toEqual({
      kind: 'failed',
      message: 'No internet connection',
    });
    expect(w.errors).toEqual(['No internet connection']);
    expect(w.readIds).toEqual([1]);
    // This is the counter's starting value, not a count: online it would be 2, three notices less
    // the one marked.
    expect(unread.state).toBe(0);

    w.online = true;
    const retry = controller.fetchNotifications();
    // Checked before the await: the spinner has to replace the failure as soon as the retry is
    // called.
    expect(controller.noticesRequest.state.kind).toBe('waiting');
    await retry;
    expect(titles(controller)).toHaveLength(3);
  });

  test('offline after a list was received: the kept list with when it was saved and why; the counter counts from it', async () => {
    const { w, unread, controller } = setup();
    w.readIds = [1];
    // This count is what stores the list; the screen has not been opened yet.
    await unread.getNotificationsCount();
    expect(unread.state).toBe(2);
    // Taken before the clock moves on, because the kept list has to show when it was received and
    // not when it was reopened.
    const savedAt = w.now;

    w.online = false;
    w.now = new Date(2027, 0, 4, 7, 0);
    await unread.getNotificationsCount();
    // Still 3 kept notices less 1 mark, now worked out without the backend.
    expect(unread.state).toBe(2);

    controller.start();
    await flush();
    const shown = controller.noticesRequest.state;
    expect(shown).toMatchObject({
      kind: 'kept',
      message: 'No internet connection',
      savedAt,
      now: w.now,
      language: 'en',
    });
    // The check of `kind` narrows the type; for another kind the left side is false and the
    // comparison fails.
    expect(shown.kind === 'kept' && shown.notices).toEqual([notice(3), notice(2), notice(1)]);
    // What the rider read offline counts as read.
    expect(w.readIds).toEqual([3, 2, 1]);
    controller.dispose();
    await flush();
    expect(unread.state).toBe(0);
  });

  // The list is stored under "PT_LX en", while the screen then looks for "PT_PO en" or "PT_LX fr"
  // and finds nothing.
  test.each([
    ['another city', { city: 'PT_PO' }],
    ['another language', { language: 'fr' }],
  ])('a list kept for %s is not shown', async (_case, change) => {
    const { w, unread } = setup();
    await unread.getNotificationsCount();
    Object.assign(w, change, { online: false });
    const { controller } = setupWith(w, unread);
    controller.start();
    await flush();
    expect(controller.noticesRequest.state.kind).toBe('failed');
  });

  test('a list received online is kept for the next time', async () => {
    const { w, controller } = setup();
    controller.start();
    await flush();
    // Read back through a fresh service, so the list has gone through its stored form and its
    // notices are built anew.
    const kept = await keptNotices(w).read('PT_LX', 'en');
    expect(kept).toEqual({ notices: [notice(3), notice(2), notice(1)], savedAt: w.now });
  });

  test('a damaged kept list is logged and the failure is shown as before', async () => {
    const { w, controller } = setup();
    // The notices are JSON cut off in the middle, so parsing them fails although the entry itself
    // is found.
    w.kept.set('PT_LX en', { locationId: 'PT_LX', language: 'en', savedAt: 0, notices: '[{"id":' });
    w.online = false;
    controller.start();
    await flush();
    expect(controller.noticesRequest.state.kind).toBe('failed');
    // Only looks for this entry, since the failed listing puts its own message in the same log.
    expect(w.errors).toContain('Could not read the kept notices');
  });

  test('no stored city: no query, the screen keeps waiting and the counter keeps its value', async () => {
    const { w, unread, controller } = setup(world({ city: '' }));
    controller.start();
    await unread.getNotificationsCount();
    await flush();
    // Covers both kinds of query, as the counter and the screen write to the same log.
    expect(w.asked).toEqual([]);
    expect(controller.noticesRequest.state.kind).toBe('waiting');
    expect(unread.state).toBe(0);
  });

  test('a push with a notification while the screen is open lists again with the new notice on top', async () => {
    const { w, controller } = setup();
    controller.start();
    await flush();
    w.notices = [notice(4, 'Road works'), ...w.notices];
    w.messaging.deliver(dataOnly);
    await flush();
    // The board already holds four notices; still seeing three shows that the data-only push did
    // not cause a new listing.
    expect(titles(controller)).toHaveLength(3);
    w.messaging.deliver(withNotification);
    await flush();
    expect(titles(controller)).toEqual(['Road works', 'Notice 3', 'Notice 2', 'Notice 1']);
    // The new notice is marked as read while the screen is still open, without waiting for it to
    // close.
    expect(w.readIds).toEqual([4, 3, 2, 1]);
    controller.dispose();
    w.messaging.deliver(withNotification);
    await flush();
    // One listing from the start and one from the notification push; the push after `dispose` adds
    // none.
    expect(w.asked.filter((a) => a.startsWith('list'))).toHaveLength(2);
  });

  test('the counter listens: a notification push counts again, a data-only push does not', async () => {
    const { w, unread } = setup();
    const stop = unread.listenForIncomingNotifications();
    w.messaging.deliver(dataOnly);
    await flush();
    expect(w.asked).toEqual([]);
    w.messaging.deliver(withNotification);
    await flush();
    expect(unread.state).toBe(3);
    stop();
    // A count after `stop` would give 4, so the unchanged 3 shows that the listener is gone.
    w.notices = [notice(5), ...w.notices];
    w.messaging.deliver(withNotification);
    await flush();
    expect(unread.state).toBe(3);
  });

  test('an older count answered after a newer one is not published', async () => {
    const w = world();
    // Holds the resolver of each count, so the test decides which one is answered first.
    const answers: ((n: number) => void)[] = [];
    const unread = new UnreadNoticesService(
      unreadDeps(w, { countUnread: () => new Promise((resolve) => answers.push(resolve)) }),
    );
    const first = unread.getNotificationsCount();
    const second = unread.getNotificationsCount();
    // Both calls must have reached `countUnread` by now; otherwise the optional calls below would
    // skip a missing resolver and the wait for both would not end.
    await flush();
    answers[1]?.(0);
    // The first call's answer comes last, and its 3 must not overwrite the newer 0.
    answers[0]?.(3);
    await Promise.all([first, second]);
    expect(unread.state).toBe(0);
  });

  test('the read marks cannot be read: the count keeps its value', async () => {
    const w = world();
    const unread = new UnreadNoticesService(
      unreadDeps(w, { getReadIds: () => Promise.reject(new Error('disk')) }),
    );
    await unread.getNotificationsCount();
    expect(unread.state).toBe(0);
    // Without the marks there is nothing to compare a list with, so the backend is not asked at
    // all.
    expect(w.asked).toEqual([]);
    expect(w.errors).toEqual(['Could not read the read marks of the notices']);
  });

  test("a tapped notification's notice is marked; a tap while the screen is open lists again with it", async () => {
    const { w, controller } = setup();
    w.opened.open({ noticeId: 2 });
    controller.start();
    await flush();
    expect(controller.noticesRequest.state).toMatchObject({ kind: 'loaded', openedId: 2 });
    // The screen takes the tapped notice out of the shared holder, so the next visit does not mark
    // it again.
    expect(w.opened.state).toBeNull();

    // A list again for a push keeps the mark; a new tap moves it to the new notice.
    w.notices = [notice(4, 'Road works'), ...w.notices];
    w.messaging.deliver(withNotification);
    await flush();
    expect(controller.noticesRequest.state).toMatchObject({ openedId: 2 });
    // No push is delivered this time: the tap alone makes the open screen list again.
    w.opened.open({ noticeId: 4 });
    await flush();
    expect(controller.noticesRequest.state).toMatchObject({ kind: 'loaded', openedId: 4 });
    expect(titles(controller)).toHaveLength(4);
  });
});
