/**
 * A notice the rider asked to read by tapping its push notification (a local
 * one shown in the foreground, or the system's own from the background): the
 * notices screen opens with it in view and marked. One instance per process.
 */
import { StateNotifier } from '../../core/state_notifier';
import type { RemoteMessage } from '../../platform/messaging/port';

/** The tapped notification's notice; `noticeId` null when the message named none. */
export interface OpenedNoticeRequest {
  readonly noticeId: number | null;
}

/** What a local notification carries for its tap: "notice:" and the notice's id, if any. */
const payloadPrefix = 'notice:';

/** The notice a push message announces ("noticeId" of its data), or null. */
export function noticeIdOf(message: RemoteMessage): number | null {
  return plainNoticeId(message.data.noticeId);
}

function plainNoticeId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** The payload of the local notification shown for a message. */
export function noticePayload(message: RemoteMessage): string {
  const id = noticeIdOf(message);
  return `${payloadPrefix}${id ?? ''}`;
}

/** The request a tapped local notification's payload makes; null for a payload of no notice. */
export function requestOfPayload(payload: string | null): OpenedNoticeRequest | null {
  if (payload === null || !payload.startsWith(payloadPrefix)) return null;
  return { noticeId: plainNoticeId(payload.slice(payloadPrefix.length)) };
}

export class OpenedNotices extends StateNotifier<OpenedNoticeRequest | null> {
  constructor() {
    super(null);
  }

  /** The rider tapped a notification of this notice. */
  open(request: OpenedNoticeRequest): void {
    this.state = { ...request };
  }

  /** The request to deal with now, if any; it is no longer pending. */
  take(): OpenedNoticeRequest | null {
    const request = this.state;
    if (request !== null) this.state = null;
    return request;
  }
}
