/*
 * Starts two real backends on loopback and checks them over HTTP: notices, push messages, the
 * admin endpoints and the movement of buses. One backend runs in deterministic mode and the other
 * with buses moving every 200 ms; both are shared by the tests, so what one test publishes stays
 * visible to the next unless it is reset. Small helpers read a topic's event stream, query rows
 * with the anonymous key and send admin requests with the service key. Since pushes go only to
 * streams already open, tests that expect a message start listening before they publish.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { localMessaging } from '../src/platform/messaging/local';
import type { RemoteMessage } from '../src/platform/messaging/port';
import { busPositionsAt } from './buses';
import { cityById } from './demo/content';
import { notify, parseNotifyArgs } from './notify';
import {
  parsePushMessage,
  SEND_PATH,
  topicStreamUrl,
  type PushMessage,
} from '../src/platform/messaging/push_protocol';
import { startLocalBackend, type LocalBackend } from './server';
import { failDatasetsRequest, pushSubscribers } from './admin_client';

let fixed: LocalBackend;
let live: LocalBackend;
beforeAll(async () => {
  // Port 0 makes the system pick a free port, so both backends can start side by side.
  [fixed, live] = await Promise.all([
    startLocalBackend({ port: 0, deterministic: true, logFailures: false }),
    startLocalBackend({ port: 0, busIntervalMs: 200, logFailures: false }),
  ]);
}, 60_000);
// The optional calls matter when startup failed and one of the variables was never assigned.
afterAll(() => Promise.all([fixed?.close(), live?.close()]));

/** Listens to a topic; `next()` yields the next pushed message. */
async function listen(backend: LocalBackend, topic: string) {
  const controller = new AbortController();
  const response = await fetch(topicStreamUrl(backend.url, topic), { signal: controller.signal });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const messages: PushMessage[] = [];
  // Reads in the background while the test goes on, adding each pushed message to the shared
  // `messages` array. The promise is kept so that `stop` can wait for it.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A network chunk may end in the middle of a frame or even of a multi-byte character. The
        // streaming decoder holds back incomplete characters, and the buffer holds back incomplete
        // frames.
        buffer += decoder.decode(value, { stream: true });
        let end;
        // A blank line ends a frame. One chunk may carry several, so the loop runs until no
        // complete frame is left.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          // Keep-alive comments have neither an event nor a data line and are dropped here.
          if (/^event: message$/m.test(frame) && data) messages.push(parsePushMessage(data)!);
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    messages,
    async settle() {
      // A fixed wait rather than a poll, because tests also need to show that a message did not
      // arrive.
      await new Promise((r) => setTimeout(r, 150));
    },
    async stop() {
      // Aborting makes the pending read reject, which the empty catch absorbs; after the await no
      // further message can be added.
      controller.abort();
      await pump;
    },
  };
}

/**
 * Reads with the anonymous key.
 */
const rows = async (backend: LocalBackend, path: string) =>
  (await (
    await fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.settings.anonKey } })
  ).json()) as Record<string, unknown>[];

/**
 * A string body is sent untouched, which lets a test send broken JSON; other values are
 * serialised. Passing undefined as the key selects the service key, so a caller can set the method
 * alone.
 */
const post = (
  backend: LocalBackend,
  path: string,
  body: unknown,
  key = backend.settings.serviceKey,
  method = 'POST',
) =>
  fetch(`${backend.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('notices and push messages', () => {
  test('notify publishes the notice and pushes it to the city’s topic in its language only', async () => {
    // Both languages are listened to before publishing; the Portuguese stream is the control that
    // must stay empty.
    const english = await listen(fixed, 'PT_LX_en');
    const portuguese = await listen(fixed, 'PT_LX_pt');
    const args = parseNotifyArgs([
      '--city',
      'PT_LX',
      '--lang',
      'en',
      '--title',
      'Road works',
      '--body',
      'Stop 4 is closed',
    ]);
    const line = await notify(args, fixed.settings.serviceKey, fixed.url);
    expect(line).toMatch(
      /^Published notice \d+ for PT_LX \(en\); pushed to topic PT_LX_en \(1 listening\)\.$/,
    );
    await english.settle();
    expect(english.messages).toHaveLength(1);
    expect(english.messages[0]).toMatchObject({
      from: '/topics/PT_LX_en',
      notification: {
        title: 'Road works',
        body: 'Stop 4 is closed',
        android: { channelId: 'bramwick_app_channel' },
      },
    });
    expect(portuguese.messages).toEqual([]);
    await Promise.all([english.stop(), portuguese.stop()]);

    const newest = await rows(
      fixed,
      'notifications?select=title,display_until&location=eq.PT_LX&language=eq.en&order=created_at.desc.nullslast&limit=1',
    );
    // The deterministic clock stands at 2025-06-02; a notice is shown for 30 days by default.
    expect(newest).toEqual([{ title: 'Road works', display_until: '2025-07-02' }]);
  });

  test('the app’s messaging adapter receives a published notice on its topic, and none after leaving it', async () => {
    const messaging = localMessaging(fixed.url, { retryMs: 50 });
    const received: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await messaging.subscribeToTopic('PT_PO_en');
    const target = { url: fixed.url, serviceKey: fixed.settings.serviceKey };
    const args = (title: string) =>
      parseNotifyArgs([
        '--city',
        'PT_PO',
        '--lang',
        'en',
        '--title',
        title,
        '--body',
        'Line closed',
      ]);
    try {
      // The hub keeps no messages for latecomers, so the notice must wait until the backend counts
      // the stream as open.
      await expect.poll(() => fixed.push.listeners('PT_PO_en'), { timeout: 5000 }).toBe(1);
      await notify(args('Teal Line works'), target.serviceKey, target.url);
      await expect.poll(() => received.length, { timeout: 5000 }).toBe(1);
      expect(received[0]).toMatchObject({
        notification: { title: 'Teal Line works', body: 'Line closed' },
      });
      expect(received[0]!.sentTime).toBeInstanceOf(Date);
      await messaging.unsubscribeFromTopic('PT_PO_en');
      // Leaving is complete only once the backend has seen the stream close; publishing earlier
      // could still reach it.
      await expect.poll(() => fixed.push.listeners('PT_PO_en'), { timeout: 5000 }).toBe(0);
      await notify(args('After leaving'), target.serviceKey, target.url);
      // Gives a wrongly delivered message time to turn up before the count is checked again.
      await new Promise((r) => setTimeout(r, 200));
      expect(received).toHaveLength(1);
    } finally {
      // Closes the adapter even when an assertion above fails, so its stream does not linger into
      // later tests that count listeners.
      messaging.close();
    }
  });

  test('two notices published at the same instant keep their order', async () => {
    // Each notice is awaited before the next is sent, which fixes the order in which the backend
    // receives them.
    for (const title of ['First', 'Second']) {
      await notify(
        parseNotifyArgs([
          '--city',
          'PT_PO',
          '--lang',
          'fr',
          '--title',
          title,
          '--body',
          'x',
          '--no-push',
        ]),
        fixed.settings.serviceKey,
        fixed.url,
      );
    }
    // The query sorts by creation time alone. With the clock standing still that leaves a tie, and
    // the later notice must still come first.
    const list = await rows(
      fixed,
      'notifications?select=title&location=eq.PT_PO&language=eq.fr&order=created_at.desc',
    );
    expect(list.map((r) => r.title)).toEqual(['Second', 'First']);
  });

  // The expected texts are only part of each error, since the usage line follows them; `toThrow`
  // with a string accepts a substring.
  test.each([
    ['no title', ['--city', 'PT_LX', '--lang', 'en', '--body', 'b'], '--title is required'],
    ['an unknown option', ['--city', 'PT_LX', '--colour', 'red'], 'unexpected argument --colour'],
    [
      'an option without value',
      ['--city', 'PT_LX', '--lang', '--title', 't'],
      'unexpected argument --lang',
    ],
  ])('notify refuses %s', (_what, argv, message) => {
    expect(() => parseNotifyArgs(argv)).toThrow(message);
  });

  // Each row is a body, the status and the exact message expected. The impossible dates have the
  // right shape but name no accepted calendar day, so a check of the pattern alone would let
  // 2025-02-30 through.
  test.each([
    [
      'an unknown city',
      { city: 'XX_YY', language: 'en', title: 't', description: 'd' },
      400,
      'unknown city XX_YY',
    ],
    [
      'a language without a topic',
      { city: 'PT_LX', language: 'de', title: 't', description: 'd' },
      400,
      'language must be one of en, pt, es, fr',
    ],
    [
      'an empty title',
      { city: 'PT_LX', language: 'en', title: ' ', description: 'd' },
      400,
      'title is required',
    ],
    [
      'a bad date',
      { city: 'PT_LX', language: 'en', title: 't', description: 'd', displayUntil: '31/12/2025' },
      400,
      'displayUntil must be a date such as 2025-12-31',
    ],
    ...['2025-02-30', '0000-01-01', '2025-13-01', '2025-04-31'].map(
      (displayUntil): [string, unknown, number, string] => [
        `an impossible date ${displayUntil}`,
        { city: 'PT_LX', language: 'en', title: 't', description: 'd', displayUntil },
        400,
        'displayUntil must be a date such as 2025-12-31',
      ],
    ),
    [
      'a NUL in the title',
      { city: 'PT_LX', language: 'en', title: 'Line\u0000closed', description: 'd' },
      400,
      'title must not contain NUL characters',
    ],
    [
      'a NUL in the body',
      { city: 'PT_LX', language: 'en', title: 't', description: '\u0000' },
      400,
      'body must not contain NUL characters',
    ],
    ['a body that is no JSON', '{"city":', 400, 'The request body must be a JSON object.'],
  ])('publishing refuses %s', async (_what, body, status, message) => {
    // The last row's body is a string, so it goes out as the unfinished JSON it is.
    const response = await post(fixed, '/admin/v1/notices', body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      error: { code: 400, message, status: 'INVALID_ARGUMENT' },
    });
  });

  test('publishing needs the service key; the anonymous key is not enough', async () => {
    const body = { city: 'PT_LX', language: 'en', title: 't', description: 'd' };
    // The body is one that would otherwise be accepted, so the 401 can come only from the key.
    expect((await post(fixed, '/admin/v1/notices', body, fixed.settings.anonKey)).status).toBe(401);
    expect((await post(fixed, SEND_PATH, { message: { topic: 'PT_LX_en' } }, 'wrong')).status).toBe(
      401,
    );
  });

  test('a data-only message reaches the topic without a notification part', async () => {
    const stream = await listen(fixed, 'PT_PO_es');
    const response = await post(fixed, SEND_PATH, {
      message: { topic: 'PT_PO_es', data: { kind: 'refresh' } },
    });
    expect(response.status).toBe(200);
    await stream.settle();
    // Comparing the whole array also proves that the message arrived exactly once.
    expect(stream.messages).toEqual([expect.objectContaining({ data: { kind: 'refresh' } })]);
    expect(stream.messages[0]!.notification).toBeUndefined();
    await stream.stop();
    // The space and the exclamation mark make this topic name invalid, which must be answered with
    // 400.
    expect((await post(fixed, SEND_PATH, { message: { topic: 'bad topic!' } })).status).toBe(400);
  });
});

describe('deterministic mode', () => {
  test('content can be changed for a journey, and put back', async () => {
    const put = await post(
      fixed,
      '/admin/v1/settings/versionContent',
      { value: '2' },
      undefined,
      'PUT',
    );
    expect(put.status).toBe(200);
    expect(await rows(fixed, 'appSettings?key=eq.versionContent')).toEqual([
      { key: 'versionContent', value: '2' },
    ]);
    // The reset restores the seeded value and leaves the shared backend clean for the tests that
    // follow.
    expect((await post(fixed, '/admin/v1/reset', {})).status).toBe(204);
    expect(await rows(fixed, 'appSettings?key=eq.versionContent')).toEqual([
      { key: 'versionContent', value: '1' },
    ]);
  });

  test('the Nth datasets request fails once, then the API answers again', async () => {
    const admin = { url: fixed.url, serviceKey: fixed.settings.serviceKey };
    const list = () =>
      fetch(
        `${fixed.url}/datasets/v1/${fixed.settings.datasetsUser}?access_token=${encodeURIComponent(fixed.settings.accessToken)}`,
      ).then((r) => r.status);
    await failDatasetsRequest(admin, 2);
    // The awaits in the array run one after another, so the results stand in request order: with 2
    // as the argument the first call succeeds, the second fails and the third succeeds again.
    expect([await list(), await list(), await list()]).toEqual([200, 500, 200]);
    await expect(failDatasetsRequest(admin, -1)).rejects.toThrow(/400/);
  });

  test('the push channel reports its listeners per topic', async () => {
    const admin = { url: fixed.url, serviceKey: fixed.settings.serviceKey };
    const stream = await listen(fixed, 'PT_LX_pt');
    // The map must hold this topic alone, so streams opened by earlier tests have to be closed by
    // now.
    expect(await pushSubscribers(admin)).toEqual({ PT_LX_pt: 1 });
    await stream.stop();
    // The backend drops a listener when its side of the connection closes, which may lag behind
    // the client's abort. This polls up to 50 times, 20 ms apart, about a second in all.
    for (let i = 0; i < 50 && Object.keys(await pushSubscribers(admin)).length > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(await pushSubscribers(admin)).toEqual({});
  });

  test('buses stand still at their seeded places', async () => {
    const before = await rows(fixed, 'buses?select=id,latitude,longitude&order=id.asc');
    // Twice the 200 ms interval of the live backend, long enough for a moving bus to show a
    // change.
    await new Promise((r) => setTimeout(r, 400));
    expect(await rows(fixed, 'buses?select=id,latitude,longitude&order=id.asc')).toEqual(before);
    // Standing still is not enough: the places must also equal those computed for time 0.
    expect(before).toEqual(busPositionsAt(0));
  });
});

describe('live mode', () => {
  test('the admin endpoints for journeys are off', async () => {
    const put = await post(
      live,
      '/admin/v1/settings/versionContent',
      { value: '9' },
      undefined,
      'PUT',
    );
    // These requests carry the valid service key, so 404 shows that the endpoint is absent in this
    // mode, not that access was refused.
    expect(put.status).toBe(404);
    expect((await post(live, '/admin/v1/reset', {})).status).toBe(404);
  });

  test('active buses move along their lines; inactive ones stay', async () => {
    const query = 'buses?select=id,latitude,longitude,active&order=id.asc';
    const before = await rows(live, query);
    // Leaves room for three steps of 200 ms with some margin.
    await new Promise((r) => setTimeout(r, 700));
    const after = await rows(live, query);
    const red = cityById('PT_LX')!.routes[0]!;
    // Pairing by index works because both queries sort by id.
    for (const [i, bus] of after.entries()) {
      const moved = bus.latitude !== before[i]!.latitude || bus.longitude !== before[i]!.longitude;
      // Checks both directions at once: an active bus that stood still fails, and so does an
      // inactive one that moved.
      expect(moved).toBe(bus.active);
    }
    // A red bus is still on the red line.
    const first = after[0]!;
    // Looks for a pair of neighbouring path points whose bounding box contains the bus. Points are
    // stored as longitude, then latitude, and the last one has no successor, so it never matches.
    const onLine = red.path.some((p, k) => {
      const q = red.path[k + 1];
      if (!q) return false;
      // The bounds are ordered first because a line may run in either direction; the margin of
      // 1e-6 absorbs rounding.
      const within = (v: number, a: number, b: number) =>
        v >= Math.min(a, b) - 1e-6 && v <= Math.max(a, b) + 1e-6;
      return (
        within(first.longitude as number, p[0], q[0]) &&
        within(first.latitude as number, p[1], q[1])
      );
    });
    expect(onLine).toBe(true);
  });
});
