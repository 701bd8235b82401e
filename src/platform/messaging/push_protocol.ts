/**
 * The local backend's development push channel, shared by the server and the app's local
 * messaging adapter. Plain types and pure helpers only (no Node or browser imports).
 *
 * A client listens to one topic with server-sent events:
 *   GET {backend}/push/v1/topics/{topic}
 * Each push arrives as an event named "message" whose `id` is the message id and whose data is
 * a JSON `PushMessage`. Comment lines (": keep-alive") are sent now and then to keep the stream open.
 *
 * Messages are published (with the service key as bearer token) by
 *   POST {backend}/push/v1/messages:send   body: { "message": PushRequest }
 * which answers { "name": "projects/local/messages/{id}" }, or by `npm run notify`.
 */

/** Topic names the channel accepts (the same characters a hosted messaging service allows). */
export const TOPIC_PATTERN = /^[A-Za-z0-9\-_.~%]{1,900}$/;

/** Name of the server-sent event that carries a message. */
export const PUSH_EVENT = 'message';

export const TOPIC_STREAM_PATH = '/push/v1/topics/';
export const SEND_PATH = '/push/v1/messages:send';

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
  /** Present for messages meant for Android devices (the local channel always sets it). */
  readonly android?: { readonly channelId?: string };
}

export interface PushMessage {
  readonly messageId: string;
  /** Milliseconds since the epoch at which the backend sent the message. */
  readonly sentTime: number;
  /** "/topics/" followed by the topic. */
  readonly from: string;
  readonly data: Readonly<Record<string, string>>;
  /** Absent for data-only messages. */
  readonly notification?: PushNotification;
}

/** What a publisher sends. */
export interface PushRequest {
  readonly topic: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
  readonly android?: { readonly notification?: { readonly channel_id?: string } };
}

export function topicStreamUrl(backendUrl: string, topic: string): string {
  return `${backendUrl.replace(/\/+$/, '')}${TOPIC_STREAM_PATH}${encodeURIComponent(topic)}`;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the data of a "message" event; undefined when it is not a well-formed message. */
export function parsePushMessage(text: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { messageId, sentTime, from, data, notification } = value;
  if (!isText(messageId) || typeof sentTime !== 'number' || !isText(from) || !isRecord(data))
    return undefined;
  if (!Object.values(data).every(isText)) return undefined;
  if (notification !== undefined) {
    if (!isRecord(notification)) return undefined;
    const { title, body, android } = notification;
    if ((title !== undefined && !isText(title)) || (body !== undefined && !isText(body)))
      return undefined;
    if (android !== undefined && !isRecord(android)) return undefined;
  }
  return value as unknown as PushMessage;
}
