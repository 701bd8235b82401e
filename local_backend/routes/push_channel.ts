/** /push/v1: the push channel's topic streams and the send endpoint of the development tools. */
import { json } from '../http';
import {
  SEND_PATH,
  TOPIC_PATTERN,
  type PushRequest,
} from '../../src/platform/messaging/push_protocol';
import { badArgument, bodyJson, notFound, requireServiceKey, type Handler } from './context';

export const pushChannel: Handler = (backend, { ask, rest, parts, res, cors }) => {
  if (rest[0] === 'topics' && rest.length === 2 && ask.method === 'GET') {
    if (!TOPIC_PATTERN.test(rest[1]!)) throw badArgument('invalid topic name');
    backend.push.listen(rest[1]!, res, cors);
    // The hub now holds the response; this value tells the server to write no reply of its own.
    return 'streaming';
  }
  // Compares the whole path, not `rest`, with the constant under `src/platform/messaging`, so
  // moving the endpoint there moves it here. Any other method or path falls through to the 404.
  if (`/${parts.join('/')}` === SEND_PATH && ask.method === 'POST') {
    requireServiceKey(backend, ask);
    const sent = backend.push.send(pushRequest(bodyJson(ask).message));
    return json(200, {
      name: `projects/local/messages/${sent.message.messageId}`,
      delivered: sent.delivered,
    });
  }
  return notFound();
};

/** The `message` of a send request, checked field by field. */
function pushRequest(value: unknown): PushRequest {
  if (typeof value !== 'object' || value === null) throw badArgument('message is required');
  const m = value as Record<string, unknown>;
  if (typeof m.topic !== 'string' || !TOPIC_PATTERN.test(m.topic))
    throw badArgument('message.topic is invalid');
  const n = m.notification;
  if (n !== undefined && (typeof n !== 'object' || n === null))
    throw badArgument('message.notification must be an object');
  const note = n as Record<string, unknown> | undefined;
  // A missing notification, title or body passes; a field that is present must be text, so null is
  // refused.
  for (const k of ['title', 'body'] as const) {
    if (note?.[k] !== undefined && typeof note[k] !== 'string')
      throw badArgument(`message.notification.${k} must be text`);
  }
  // An empty object is accepted, since `every` holds for no values.
  const data = m.data;
  if (
    data !== undefined &&
    (typeof data !== 'object' ||
      data === null ||
      !Object.values(data).every((v) => typeof v === 'string'))
  ) {
    throw badArgument('message.data must map names to texts');
  }
  // Builds a new object from the checked fields, so unknown fields of the request are dropped.
  // Absent parts get no key at all rather than an undefined one, while an empty notification stays
  // an empty object.
  return {
    topic: m.topic,
    ...(note
      ? {
          notification: {
            ...(typeof note.title === 'string' ? { title: note.title } : {}),
            ...(typeof note.body === 'string' ? { body: note.body } : {}),
          },
        }
      : {}),
    ...(data ? { data: data as Record<string, string> } : {}),
  };
}
