/*
 * Runs the local messaging adapter against a real HTTP server on the loopback interface, so that
 * fetching, parsing and reconnecting are exercised together. The server keeps its open responses
 * by topic, and the tests poll that record before they send, because subscribing resolves before
 * the stream is open. Whatever a test opens is registered for cleanup, which runs after each test
 * in reverse order.
 */
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { localMessaging } from './local';
import type { RemoteMessage } from './port';

/** A loopback server speaking the push channel: one event stream per topic. */
async function pushServer() {
  const streams = new Map<string, Set<ServerResponse>>();
  const server = createServer((req, res) => {
    const topic = decodeURIComponent((req.url ?? '').replace('/push/v1/topics/', ''));
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // A comment line, which the parser skips; writing it sends the response headers without
    // waiting for a first message.
    res.write(': listening\n\n');
    const set = streams.get(topic) ?? new Set();
    set.add(res);
    streams.set(topic, set);
    // Runs whether the client aborts or the server ends the response, so the listener count falls
    // in both cases.
    res.on('close', () => set.delete(res));
  });
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    listeners: (topic: string) => streams.get(topic)?.size ?? 0,
    /** Writes raw text to every stream of the topic, in pieces to exercise the parser. */
    send(topic: string, text: string) {
      for (const res of streams.get(topic) ?? []) {
        const cut = Math.floor(text.length / 2);
        res.write(text.slice(0, cut));
        res.write(text.slice(cut));
      }
    },
    /** Ends the topic's streams from the server side. */
    drop(topic: string) {
      for (const res of streams.get(topic) ?? []) res.end();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Event streams stay open by themselves and close waits for open connections, so they are
        // destroyed first.
        for (const set of streams.values()) for (const res of set) res.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The id line is the same for each frame. That does no harm, because the adapter recognises
 * duplicates by the messageId inside the JSON.
 */
const frame = (message: object, event = 'message') =>
  `id: x\nevent: ${event}\ndata: ${JSON.stringify(message)}\n\n`;

const until = async (check: () => boolean) => {
  // Polls up to 200 times, 10 ms apart, so a condition that stays false fails the test after about
  // two seconds.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking the entries out with splice keeps them from running again after the next test.
  // Reversing closes the client before its server, so it does not try to reconnect.
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('local push channel', () => {
  test('delivers the messages of the subscribed topic until it is unsubscribed', async () => {
    const server = await pushServer();
    cleanups.push(server.close);
    const messaging = localMessaging(server.url, { retryMs: 20 });
    cleanups.push(() => messaging.close());
    const received: RemoteMessage[] = [];
    messaging.onMessage((m) => received.push(m));

    await messaging.subscribeToTopic('PT_LX_pt');
    await until(() => server.listeners('PT_LX_pt') === 1);
    server.send(
      'PT_LX_pt',
      frame({
        messageId: 'm1',
        sentTime: 1_700_000_000_000,
        from: '/topics/PT_LX_pt',
        data: { kind: 'notice' },
        notification: {
          title: 'Aviso',
          body: 'Linha 2 desviada',
          android: { channelId: 'bramwick_app_channel' },
        },
      }) +
        ': keep-alive\n\n' +
        frame({ messageId: 'bad' }) + // not a well-formed message: dropped
        frame({ messageId: 'm2', sentTime: 1, from: '/topics/PT_LX_pt', data: {} }),
    );
    // The malformed frame lies between the two good ones, so a count of 2 shows that it was passed
    // over without ending the stream.
    await until(() => received.length === 2);
    expect(received[0]).toEqual({
      messageId: 'm1',
      sentTime: new Date(1_700_000_000_000),
      data: { kind: 'notice' },
      notification: {
        title: 'Aviso',
        body: 'Linha 2 desviada',
        android: { channelId: 'bramwick_app_channel' },
      },
    });
    expect(received[1]?.notification).toBeUndefined();

    await messaging.unsubscribeFromTopic('PT_LX_pt');
    await until(() => server.listeners('PT_LX_pt') === 0);
  });

  test('reconnects a dropped stream', async () => {
    const server = await pushServer();
    cleanups.push(server.close);
    const messaging = localMessaging(server.url, { retryMs: 20 });
    cleanups.push(() => messaging.close());
    const received: string[] = [];
    messaging.onMessage((m) => received.push(m.messageId ?? ''));
    await messaging.subscribeToTopic('A_en');
    await until(() => server.listeners('A_en') === 1);
    server.drop('A_en');
    // Waits for the old connection to go first; otherwise the next check could be met by the
    // stream that is about to close.
    await until(() => server.listeners('A_en') === 0);
    await until(() => server.listeners('A_en') === 1);
    server.send('A_en', frame({ messageId: 'after', sentTime: 1, from: '/topics/A_en', data: {} }));
    await until(() => received.length === 1);
    expect(received).toEqual(['after']);
  });

  test('refuses topics the channel cannot carry', async () => {
    // Needs no server: the space and the slashes fail the topic pattern before any request is
    // made.
    const messaging = localMessaging('http://127.0.0.1:9');
    await expect(messaging.subscribeToTopic('PT LX/../en')).rejects.toThrow(
      /not a valid push topic/,
    );
    expect(messaging.subscribedTopics()).toEqual([]);
  });
});
