/*
 * Groups open event streams by topic and writes each message sent to a topic to the streams
 * listening at that moment. Nothing is stored for later: a message without listeners still gets an
 * id and is returned with a delivered count of 0. The clock is passed in, and one timer serves all
 * streams until the hub is closed.
 */
import type { ServerResponse } from 'node:http';
import { openEventStream } from './http';
import {
  PUSH_EVENT,
  TOPIC_PATTERN,
  type PushMessage,
  type PushRequest,
} from '../src/platform/messaging/push_protocol';

export const NOTIFICATION_CHANNEL = 'bramwick_app_channel';

/** Topic subscribers (open event streams) and message delivery. */
export class PushHub {
  readonly #streams = new Map<string, Set<ServerResponse>>();
  readonly #now: () => Date;
  #count = 0;
  readonly #keepAlive: ReturnType<typeof setInterval>;

  constructor(now: () => Date, keepAliveMs = 15_000) {
    this.#now = now;
    this.#keepAlive = setInterval(() => {
      // A line starting with a colon is a comment in the event-stream format: it keeps traffic on
      // an idle connection and clients ignore it.
      for (const set of this.#streams.values())
        for (const res of set) res.write(': keep-alive\n\n');
    }, keepAliveMs);
    // Without this the timer alone would keep the process alive.
    this.#keepAlive.unref();
  }

  /** Keeps an event stream open for the topic until the client goes away. */
  listen(topic: string, res: ServerResponse, headers: Record<string, string>): void {
    openEventStream(res, headers);
    const set = this.#streams.get(topic) ?? new Set<ServerResponse>();
    set.add(res);
    this.#streams.set(topic, set);
    res.on('close', () => {
      set.delete(res);
      // Dropping empty sets keeps the map from growing with topics nobody listens to any more.
      if (set.size === 0) this.#streams.delete(topic);
    });
  }

  listeners(topic: string): number {
    return this.#streams.get(topic)?.size ?? 0;
  }

  /** Every topic with at least one listener, and how many listen to it. */
  subscribers(): Record<string, number> {
    const out: Record<string, number> = {};
    // Sorted by topic so that the order does not depend on who connected first.
    for (const [topic, set] of [...this.#streams.entries()].sort(([a], [b]) => a.localeCompare(b)))
      if (set.size > 0) out[topic] = set.size;
    return out;
  }

  /** Delivers a message to every listener of its topic. */
  send(request: PushRequest): { message: PushMessage; delivered: number } {
    if (!TOPIC_PATTERN.test(request.topic)) throw new Error('invalid topic');
    this.#count += 1;
    // The counter keeps ids distinct when the clock stands still or two sends share a millisecond.
    // Time 1000 and count 1 give `0:10000001%local`.
    const messageId = `0:${this.#now().getTime()}${String(this.#count).padStart(4, '0')}%local`;
    const title = request.notification?.title;
    const body = request.notification?.body;
    // Parts missing from the request are left out altogether, so a data-only message has no
    // notification key; `data` is present even when empty.
    const message: PushMessage = {
      messageId,
      sentTime: this.#now().getTime(),
      from: `/topics/${request.topic}`,
      data: { ...(request.data ?? {}) },
      ...(request.notification
        ? {
            notification: {
              ...(title !== undefined ? { title } : {}),
              ...(body !== undefined ? { body } : {}),
              android: {
                channelId: request.android?.notification?.channel_id ?? NOTIFICATION_CHANNEL,
              },
            },
          }
        : {}),
    };
    // JSON escapes line breaks inside strings, so the data stays on one line and only the final
    // blank line ends the frame.
    const frame = `id: ${messageId}\nevent: ${PUSH_EVENT}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const res of this.#streams.get(request.topic) ?? []) {
      res.write(frame);
      delivered++;
    }
    return { message, delivered };
  }

  close(): void {
    clearInterval(this.#keepAlive);
    for (const set of this.#streams.values()) for (const res of set) res.end();
    this.#streams.clear();
  }
}
