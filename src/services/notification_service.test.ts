/*
 * Exercises topic switching, notification set-up, display and tap handling against fake platform
 * ports that record what they were asked to do. The topic tests build a `NotificationService`
 * directly; the others go through `context`, which wires a `PushNotifications` to the fakes and
 * exposes its logs and counters. Fake events such as `deliver`, `open` and the stored `onResponse`
 * callback push data in, and the assertions read what came out: shown entries, log lines or opened
 * notices. Topic changes run on a promise queue and the opening message is handled in an unawaited
 * `then`, so some tests must await before they assert.
 */
import type { OpenedNoticeRequest } from './notices/opened_notice';
import { afterEach, describe, expect, test } from 'vitest';
import { FakeAppState } from '../platform/app_state/fake';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakeMessaging } from '../platform/messaging/fake';
import type { AuthorizationStatus, RemoteMessage } from '../platform/messaging/port';
import { NotificationService, PushNotifications, channel } from './notification_service';

/**
 * Both levels land in one array in call order, so a test can check the sequence of lines but not
 * the level each was logged at.
 */
function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    log: { debug: (m: string) => lines.push(m), info: (m: string) => lines.push(m) },
  };
}

/**
 * Builds a fresh context per call, so the set-up flag and the id sequence never leak between
 * tests. It passes no `topicStore` or `retryChances`, which is why the topic tests construct their
 * service themselves.
 */
function context(
  options: {
    status?: AuthorizationStatus;
    supportsChannels?: boolean;
    opened?: OpenedNoticeRequest[];
  } = {},
) {
  const messaging = new FakeMessaging(options.status ?? 'authorized');
  // The key is left out when the option is not given, so the fake falls back to its own default
  // instead of receiving an explicit `undefined`.
  const local = new FakeLocalNotifications(
    options.supportsChannels === undefined ? {} : { supportsChannels: options.supportsChannels },
  );
  const { lines, log } = recordingLog();
  const printed: string[] = [];
  let firebaseInits = 0;
  const push = new PushNotifications({
    messaging,
    localNotifications: local,
    log,
    print: (line) => printed.push(line),
    initFirebase: () => {
      firebaseInits += 1;
      return Promise.resolve();
    },
    // A fixed clock makes the fallback for messages without a `sentTime` predictable.
    now: () => new Date('2024-03-07T10:00:00Z'),
    // Requests go into the caller's array, which the test keeps a reference to; without one they
    // are dropped.
    openNotice: (request) => void options.opened?.push(request),
  });
  // `firebaseInits` is returned as a function because the number itself would be copied here,
  // while it is still 0.
  return { push, messaging, local, lines, printed, firebaseInits: () => firebaseInits };
}

/**
 * The empty `android` object is truthy, and that is enough to pass the check in
 * `showLocalNotification`. `extra` is spread last, so a `data` or `notification` given there
 * replaces the default whole rather than merging with it.
 */
const withAndroid = (title: string, extra: Partial<RemoteMessage> = {}): RemoteMessage => ({
  data: {},
  notification: { title, body: `${title} body`, android: {} },
  ...extra,
});

const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so a disposer does not run again
  // after later tests.
  for (const d of disposers.splice(0)) d();
});

describe('NotificationService topics', () => {
  // Each row is a series of calls on one service without a store. In the log "+" is a subscription
  // and "-" a removal. "de" is not a supported topic language and becomes "en", so PT_LX in "en"
  // and then "de" composes PT_LX_en twice and the second call changes nothing.
  test.each([
    { calls: [['PT_LX', 'pt']], log: ['+PT_LX_pt'] },
    { calls: [['PT_LX', 'de']], log: ['+PT_LX_en'] },
    // The language the app settled on renews the topic of the same city.
    {
      calls: [
        ['PT_LX', 'en'],
        ['PT_LX', 'pt'],
      ],
      log: ['+PT_LX_en', '-PT_LX_en', '+PT_LX_pt'],
    },
    {
      calls: [
        ['PT_LX', 'en'],
        ['PT_LX', 'de'],
      ],
      log: ['+PT_LX_en'],
    },
    {
      calls: [
        ['A', 'en'],
        ['B', 'en'],
      ],
      log: ['+A_en', '-A_en', '+B_en'],
    },
    {
      calls: [
        ['A', 'pt'],
        ['B', 'es'],
      ],
      log: ['+A_pt', '-A_pt', '+B_es'],
    },
  ])('$calls gives $log', async ({ calls, log }) => {
    const messaging = new FakeMessaging();
    const service = new NotificationService(messaging, recordingLog().log);
    let last: Promise<void> = Promise.resolve();
    // The calls are deliberately not awaited one by one. The service queues them, so the last
    // promise settles after all earlier changes. Without that queue, the call for B would run
    // while `subscribedTopic` is still empty, and "-A_en" would be missing.
    for (const [city, language] of calls) last = service.updateListeningLocation(city!, language!);
    await last;
    expect(messaging.topicLog).toEqual(log);
    // Dropping the sign from the final log entry gives the one topic that may remain: "+B_en"
    // leaves B_en.
    expect([...messaging.topics]).toEqual([log.at(-1)!.slice(1)]);
  });

  test('logs each change before making it', async () => {
    const messaging = new FakeMessaging();
    const { lines, log } = recordingLog();
    const service = new NotificationService(messaging, log);
    void service.updateListeningLocation('A', 'en');
    await service.updateListeningLocation('B', 'en');
    expect(lines).toEqual([
      'NotificationService - Subscribing to topic A_en',
      'NotificationService - Unsubscribing from topic A_en',
      'NotificationService - Subscribing to topic B_en',
    ]);
  });

  // Each row is one start of the app over the same push service and preferences.
  test.each([
    // A language change between starts removes the old language's topic.
    {
      starts: [
        ['PT_LX', 'en'],
        ['PT_LX', 'pt'],
        ['PT_LX', 'pt'],
      ],
      log: ['+PT_LX_en', '-PT_LX_en', '+PT_LX_pt', '+PT_LX_pt'],
    },
    // A city change in a later start removes the kept city's topic.
    {
      starts: [
        ['A', 'en'],
        ['B', 'en'],
      ],
      log: ['+A_en', '-A_en', '+B_en'],
    },
  ])('kept across starts: $starts gives $log', async ({ starts, log }) => {
    // The messaging fake and `kept` outlive the loop, standing for what survives a restart, while
    // each start gets a new service whose in-memory topic is empty.
    const messaging = new FakeMessaging();
    let kept = '';
    const store = {
      get: () => Promise.resolve(kept),
      set: (topic: string) => {
        kept = topic;
        return Promise.resolve();
      },
    };
    for (const [city, language] of starts) {
      // In the third start of the first row the store returns PT_LX_pt, equal to the wanted topic,
      // so nothing is removed. The in-memory topic is still empty, though, so the subscription is
      // made again, hence the second "+PT_LX_pt".
      await new NotificationService(messaging, recordingLog().log, store).updateListeningLocation(
        city!,
        language!,
      );
    }
    expect(messaging.topicLog).toEqual(log);
    expect([...messaging.topics]).toEqual([kept]);
  });

  describe('a subscription that fails', () => {
    test.each([
      {
        name: 'is made when the same topic is asked for again',
        again: async (service: NotificationService) => service.updateListeningLocation('A', 'en'),
      },
      {
        name: 'is made when the app comes back to the foreground or online',
        // `comeBack` triggers the retry through the registered listener and returns nothing to
        // await; the `retryTopic` call that follows queues behind it.
        again: async (_service: NotificationService, appState: FakeAppState) => {
          appState.comeBack();
        },
      },
    ])('$name', async ({ again }) => {
      const messaging = new FakeMessaging();
      const appState = new FakeAppState();
      const failures: unknown[] = [];
      const service = new NotificationService(messaging, recordingLog().log, undefined, {
        retryChances: (listener) => appState.onForegroundOrOnline(listener),
        // Without this the service would turn the failure into an unhandled rejection, which
        // Vitest reports as an error of the run.
        reportUncaught: (error) => failures.push(error),
      });
      // Makes just the next subscription fail, logged as "!A_en".
      messaging.failingSubscriptions = 1;
      // This resolves even though the subscription fails, because the queue catches the error and
      // reports it. Failure shows only in the empty `subscribedTopic` and the collected error.
      await service.updateListeningLocation('A', 'en');
      expect(service.subscribedTopic).toBe('');
      expect(failures).toHaveLength(1);
      await again(service, appState);
      // Waits for whatever `again` queued. By then A_en is subscribed, so this call returns early
      // and adds no third log entry.
      await service.retryTopic();
      expect(messaging.topicLog).toEqual(['!A_en', '+A_en']);
      expect([...messaging.topics]).toEqual(['A_en']);
      expect(service.subscribedTopic).toBe('A_en');

      // Subscribed now: neither asking again nor coming back changes anything.
      await service.updateListeningLocation('A', 'en');
      appState.comeBack();
      await service.retryTopic();
      expect(messaging.topicLog).toEqual(['!A_en', '+A_en']);
    });

    test('after a city change removes nothing twice and keeps what the next start removes', async () => {
      const messaging = new FakeMessaging();
      let kept = '';
      const store = {
        get: () => Promise.resolve(kept),
        set: (topic: string) => {
          kept = topic;
          return Promise.resolve();
        },
      };
      const service = new NotificationService(messaging, recordingLog().log, store, {
        reportUncaught: () => undefined,
      });
      await service.updateListeningLocation('A', 'en');
      // Set after A has succeeded, so the failure hits B. By then the switch has removed A_en,
      // cleared the in-memory topic and stored B_en.
      messaging.failingSubscriptions = 1;
      await service.updateListeningLocation('B', 'en');
      // The retry finds no topic in memory and reads B_en from the store. That equals the wanted
      // topic, so it goes straight to subscribing; had A_en still been stored, it would be removed
      // a second time.
      await service.retryTopic();
      expect(messaging.topicLog).toEqual(['+A_en', '-A_en', '!B_en', '+B_en']);
      expect(kept).toBe('B_en');
    });
  });

  test('requestPermissions asks for alert, badge and sound only and reports the settings', async () => {
    const messaging = new FakeMessaging('provisional');
    const service = new NotificationService(messaging, recordingLog().log);
    // The result comes from reading the settings after the request, not from the request's own
    // answer.
    await expect(service.requestPermissions()).resolves.toBe('provisional');
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
  });

  test('init keeps the first handle and channel', () => {
    const service = new NotificationService(new FakeMessaging(), recordingLog().log);
    const first = new FakeLocalNotifications();
    service.init(first);
    // A different handle and channel id make an overwrite visible; `??=` keeps the first of each.
    service.init(new FakeLocalNotifications(), { ...channel, id: 'other' });
    expect(service.localNotifications).toBe(first);
    expect(service.channel?.id).toBe('bramwick_app_channel');
  });
});

describe('setupLocalNotifications', () => {
  test.each([true, false])(
    'runs once; channel created where channels exist (%s)',
    async (supportsChannels) => {
      const c = context({ supportsChannels });
      await c.push.setupLocalNotifications();
      // The flag is set at the end of the first run, so this second call returns before touching
      // any port.
      await c.push.setupLocalNotifications();
      expect(c.local.initializeCalls).toBe(1);
      expect(c.local.settings?.androidIcon).toBe('@mipmap/ic_launcher');
      expect(c.local.channels.map((x) => x.id)).toEqual(
        supportsChannels ? ['bramwick_app_channel'] : [],
      );
      expect(c.messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
      expect(c.push.service.localNotifications).toBe(c.local);
      expect(c.push.notificationsSetUpDone).toBe(true);
    },
  );

  // Android fixes importance, sound and vibration when a channel is first created under an id.
  // Changing these values later does not alter the channel on devices that already have it.
  test('the channel has the fixed properties', () => {
    expect(channel).toMatchObject({
      id: 'bramwick_app_channel',
      name: 'App Notifications',
      description: 'This channel is used for app notifications.',
      importance: 3,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
    });
  });
});

describe('showing messages', () => {
  test.each<[string, RemoteMessage, number]>([
    ['data only', { data: { a: '1' } }, 0],
    ['notification without Android part', { data: {}, notification: { title: 't' } }, 0],
    ['notification with Android part', withAndroid('Hello'), 1],
  ])('%s', async (_name, message, count) => {
    const c = context();
    await c.push.setupLocalNotifications();
    c.push.showLocalNotification(message);
    expect(c.local.shown).toHaveLength(count);
  });

  // Equal messages hash alike, so a per-context sequence number is mixed into the id. With equal
  // ids the second notification would replace the first instead of standing beside it.
  test('two equal messages give two separate entries with the fixed presentation', async () => {
    const c = context();
    await c.push.setupLocalNotifications();
    c.push.showLocalNotification(withAndroid('Same'));
    c.push.showLocalNotification(withAndroid('Same'));
    const [a, b] = c.local.shown;
    expect(a?.id).not.toBe(b?.id);
    expect(a).toMatchObject({ title: 'Same', body: 'Same body', payload: 'notice:' });
    expect(a?.details).toMatchObject({
      channelId: 'bramwick_app_channel',
      icon: '@mipmap/ic_launcher',
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      silent: false,
    });
    // The id is masked to 31 bits, which keeps it non-negative and within Android's signed 32-bit
    // range.
    expect(Number.isInteger(a?.id) && a!.id >= 0 && a!.id <= 0x7fffffff).toBe(true);
  });
});

// For the two refused statuses the method returns before attaching listeners, so the delivered
// message reaches nobody and nothing is shown.
describe('_initNotificationsSettings', () => {
  test.each<[AuthorizationStatus, number]>([
    ['authorized', 1],
    ['provisional', 1],
    ['denied', 0],
    ['notDetermined', 0],
  ])('with %s a foreground notification shows %i entries', async (status, shown) => {
    const c = context({ status });
    await c.push.setupLocalNotifications();
    disposers.push(() => c.push.dispose());
    await c.push._initNotificationsSettings();
    c.messaging.deliver(withAndroid('Hi', { messageId: 'm1' }));
    expect(c.local.shown).toHaveLength(shown);
  });

  test('logs the opening and foreground messages', async () => {
    const c = context();
    c.messaging.initialMessage = { data: { city: 'PT_LX' } };
    disposers.push(() => c.push.dispose());
    await c.push._initNotificationsSettings();
    // The opening message is handled in a `then` that `_initNotificationsSettings` does not await.
    // Yielding here lets its line be logged before the next events.
    await Promise.resolve();
    c.messaging.open({ data: { k: 'v' } });
    c.messaging.deliver({ data: {}, messageId: 'x1', sentTime: new Date('2024-01-02T03:04:05Z') });
    // With neither id nor sent time, the message logs the placeholder text and the time from the
    // fixed clock.
    c.messaging.deliver({ data: {} });
    expect(c.lines).toEqual([
      'getInitialMessage: data received: {city: PT_LX}',
      'onMessageOpenedApp: data received: {k: v}',
      'Remote MsgId: x1',
      'Remote sentTime: 2024-01-02T03:04:05.000Z',
      'Remote MsgId: no RemoteMessage.messageId available',
      'Remote sentTime: 2024-03-07T10:00:00.000Z',
    ]);
  });
});

describe('background and taps', () => {
  test('the background handler sets up once and shows the message', async () => {
    const c = context();
    // No set-up is done beforehand, since the handler does it itself. Firebase initialisation is
    // requested for each message, whereas the local set-up is skipped the second time by its flag.
    await c.push._firebaseMessagingBackgroundHandler(withAndroid('One', { messageId: 'b1' }));
    await c.push._firebaseMessagingBackgroundHandler(withAndroid('Two', { messageId: 'b2' }));
    expect(c.firebaseInits()).toBe(2);
    expect(c.local.initializeCalls).toBe(1);
    expect(c.local.shown.map((s) => s.title)).toEqual(['One', 'Two']);
    expect(c.printed).toEqual([
      '=> Handling a background message b1',
      '=> Handling a background message b2',
    ]);
  });

  test('an action tap in the background only prints, with the input when there is one', async () => {
    const c = context();
    await c.push.setupLocalNotifications();
    c.local.settings?.onBackgroundResponse({
      kind: 'action',
      id: 4,
      actionId: 'reply',
      payload: null,
      input: 'hi',
    });
    // The empty input is falsy, so no input line follows; the null payload above is still printed,
    // as the text "null".
    c.local.settings?.onBackgroundResponse({
      kind: 'action',
      id: 5,
      actionId: 'open',
      payload: 'p',
      input: '',
    });
    expect(c.printed).toEqual([
      'notification(4) action tapped: reply with payload: null',
      'notification action tapped with input: hi',
      'notification(5) action tapped: open with payload: p',
    ]);
  });
});

describe('a tapped notification opens its notice', () => {
  const announcing = (noticeId: string | undefined): RemoteMessage =>
    withAndroid('Road works', { data: noticeId === undefined ? {} : { noticeId } });

  // A message without a usable id still opens a request, with a null `noticeId`. "4; DROP" is
  // rejected as a whole rather than read as 4.
  test.each([
    ['names its notice', '42', 42],
    ['names none', undefined, null],
    ['names something that is no notice id', '4; DROP', null],
  ])('a local notification whose message %s', async (_case, noticeId, expected) => {
    const opened: OpenedNoticeRequest[] = [];
    const c = context({ opened });
    await c.push.setupLocalNotifications();
    c.push.showLocalNotification(announcing(noticeId));
    const shown = c.local.shown[0]!;
    // Hands the payload of the shown entry back as a tap would, so the id makes the full round
    // trip: message data "42", payload, then the number 42.
    c.local.settings!.onResponse({
      kind: 'notification',
      id: shown.id,
      actionId: null,
      payload: shown.payload ?? null,
      input: null,
    });
    expect(opened).toEqual([{ noticeId: expected }]);
  });

  // These taps never pass through a local notification or its payload; the id is read directly
  // from the message data.
  test('a system notification that started the app, or brought it back, opens its notice', async () => {
    const opened: OpenedNoticeRequest[] = [];
    const c = context({ opened });
    c.messaging.initialMessage = announcing('7');
    await c.push._initNotificationsSettings();
    await Promise.resolve();
    c.messaging.open(announcing('8'));
    expect(opened).toEqual([{ noticeId: 7 }, { noticeId: 8 }]);
  });

  test('an action button or a payload of no notice opens nothing', async () => {
    const opened: OpenedNoticeRequest[] = [];
    const c = context({ opened });
    await c.push.setupLocalNotifications();
    const response = { id: 1, actionId: 'reply', input: null } as const;
    // The payload names a valid notice, so it is the "action" kind alone that stops it in
    // `onResponse`.
    c.local.settings!.onResponse({ ...response, kind: 'action', payload: 'notice:3' });
    // The kind is right here, but the payload yields no request. This differs from "notice:",
    // which does open, with a null id.
    c.local.settings!.onResponse({ ...response, kind: 'notification', payload: 'other' });
    expect(opened).toEqual([]);
  });
});
