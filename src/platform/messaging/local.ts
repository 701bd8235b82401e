/**
 * The local backend's development push channel: each subscribed topic is one
 * server-sent event stream, read with fetch so that it also runs in Node.
 * Messages arrive only while the app runs (there is no background delivery).
 */
import { PUSH_EVENT, TOPIC_PATTERN, parsePushMessage, topicStreamUrl } from './push_protocol';
import { browserPermission, requestBrowserPermission } from './in_memory';
import type { AuthorizationStatus, MessageListener, MessagingPort, RemoteMessage } from './port';
import { remoteMessageFromJson } from './port';

/**
 * Each option may be left out: the global fetch, a pause of 2000 ms and the browser's own
 * permission functions then apply, and warnings are dropped.
 */
export interface LocalMessagingOptions {
  readonly fetch?: typeof fetch;
  /** Pause before reconnecting a dropped stream. */
  readonly retryMs?: number;
  readonly permission?: () => AuthorizationStatus;
  readonly requestPermission?: () => Promise<AuthorizationStatus>;
  readonly warn?: (message: string) => void;
}

interface SseEvent {
  event: string;
  data: string;
  id: string;
}

/** Reads server-sent events from a byte stream until it ends. */
export async function readServerSentEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: SseEvent) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // Text not yet ended by a line break. A line split between two chunks waits here for its
  // remainder.
  let buffer = '';
  let current: SseEvent = { event: '', data: '', id: '' };
  // Kept apart from the data text because an empty data line still counts as data.
  let hasData = false;
  const line = (text: string) => {
    // A blank line ends the event. It is passed on only if it had a data line, and without an
    // event name it is called 'message'.
    if (text === '') {
      if (hasData) onEvent({ ...current, event: current.event || 'message' });
      current = { event: '', data: '', id: '' };
      hasData = false;
      return;
    }
    if (text.startsWith(':')) return;
    // Only the first colon separates, and one leading space is dropped: "data: a:b" gives the
    // field "data" and the value "a:b". A line without a colon is a field with an empty value.
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') current.event = value;
    else if (field === 'id') current.id = value;
    else if (field === 'data') {
      // Several data lines form one text: "data: a" followed by "data: b" gives "a", a line feed
      // and "b".
      current.data = hasData ? `${current.data}\n${value}` : value;
      hasData = true;
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    // An event whose closing blank line never came is discarded here.
    if (done) break;
    // The stream flag holds back an incomplete multi-byte character until the next chunk brings
    // the rest of it.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const newline = buffer.startsWith('\r\n', end) ? 2 : 1;
      line(buffer.slice(0, end));
      buffer = buffer.slice(end + newline);
    }
  }
}

/**
 * Each subscribed topic has one AbortController in the map and one listen loop that runs until
 * that controller aborts. The loops share the listeners and the list of seen ids.
 */
export function localMessaging(backendUrl: string, options: LocalMessagingOptions = {}) {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const retryMs = options.retryMs ?? 2000;
  const streams = new Map<string, AbortController>();
  const foreground = new Set<MessageListener>();
  const seen: string[] = [];

  function deliver(text: string): void {
    const parsed = parsePushMessage(text);
    if (!parsed) {
      options.warn?.('A push message of the local channel was not well formed');
      return;
    }
    // Drops an id already delivered, whichever topic's stream brought it. Only the latest 100 ids
    // are remembered: the 101st pushes out the oldest.
    if (seen.includes(parsed.messageId)) return;
    seen.push(parsed.messageId);
    if (seen.length > 100) seen.shift();
    const message: RemoteMessage = remoteMessageFromJson(parsed);
    // Iterates over a copy, so a listener that adds or removes listeners does not change who gets
    // this message.
    for (const listener of [...foreground]) listener(message);
  }

  async function listen(topic: string, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        const response = await doFetch(topicStreamUrl(backendUrl, topic), {
          headers: { accept: 'text/event-stream' },
          signal,
        });
        // Throwing sends a refused request down the same path as a lost connection: a warning, the
        // pause, then another attempt.
        if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
        await readServerSentEvents(response.body, (event) => {
          if (event.event === PUSH_EVENT) deliver(event.data);
        });
      } catch (error) {
        // Aborting makes the pending fetch or read reject. That is the intended end of the loop,
        // so it gives no warning.
        if (signal.aborted) return;
        options.warn?.(`The local push channel for ${topic} dropped: ${String(error)}`);
      }
      // Reached after an error and also after the server ends the stream normally. An abort during
      // the pause clears the timer and resolves at once, so the loop does not wait out the delay.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, retryMs);
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  return {
    requestPermission: () => (options.requestPermission ?? requestBrowserPermission)(),
    getNotificationSettings: () => Promise.resolve((options.permission ?? browserPermission)()),

    subscribeToTopic(topic: string): Promise<void> {
      if (!TOPIC_PATTERN.test(topic)) {
        return Promise.reject(new Error(`"${topic}" is not a valid push topic`));
      }
      // A second subscription to the same topic is ignored, as another stream would only repeat
      // its messages.
      if (!streams.has(topic)) {
        const controller = new AbortController();
        streams.set(topic, controller);
        // Not awaited, since the loop finishes only when the topic is dropped. Subscribing
        // therefore resolves before the connection exists, and connection failures reach only
        // warn.
        void listen(topic, controller.signal);
      }
      return Promise.resolve();
    },

    unsubscribeFromTopic(topic: string): Promise<void> {
      // Abort comes before delete because the map entry is how the controller is found.
      // Subscribing again later creates a new one.
      streams.get(topic)?.abort();
      streams.delete(topic);
      return Promise.resolve();
    },

    /** The topics with an open stream (diagnostics and the test bridge). */
    subscribedTopics: (): string[] => [...streams.keys()],

    getInitialMessage: (): Promise<RemoteMessage | null> => Promise.resolve(null),
    onMessageOpenedApp: () => () => undefined,
    onMessage(listener: MessageListener): () => void {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onBackgroundMessage: () => undefined,
    setForegroundNotificationPresentationOptions: () => Promise.resolve(),

    // Ends the streams but keeps the registered listeners, so a later subscription would deliver
    // to them again.
    close(): void {
      for (const controller of streams.values()) controller.abort();
      streams.clear();
    },
  } satisfies MessagingPort & Record<string, unknown>;
}
