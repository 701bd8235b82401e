/**
 * Push messaging: notification permission, topic subscriptions and the feeds
 * of received messages. Adapters: `firebase.ts` (Firebase Cloud Messaging
 * through the Capacitor plugin, Android and web), `local.ts` (the local
 * backend's development push channel) and `in_memory.ts` (no push service
 * configured: subscriptions are only remembered, nothing is ever received).
 */

/** What the rider allowed, as the messaging service reports it. */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The kinds of interruption asked for when requesting permission. */
export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

/** How a notification is presented while the app is in the foreground (Apple platforms). */
export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The Android-specific part of a message's notification. */
export interface AndroidNotificationPart {
  readonly channelId?: string;
  readonly clickAction?: string;
  readonly link?: string;
  readonly tag?: string;
  readonly imageUrl?: string;
}

/** The notification part of a push message. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  readonly android?: AndroidNotificationPart;
}

/** One received push message. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly sentTime?: Date;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart;
}

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface MessagingPort {
  /** Asks the rider for permission; resolves with the status the service then reports. */
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** The current authorization status, without asking. */
  getNotificationSettings(): Promise<AuthorizationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification opened the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the rider opened while the app was running; returns the unsubscribe function. */
  onMessageOpenedApp(listener: MessageListener): () => void;
  /** Messages received while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: MessageListener): () => void;
  /**
   * Registers the entry point for messages that arrive while no UI runs. Where
   * the platform runs it in a context of its own (the web's service worker),
   * registration only records the wish; the context calls the handler itself.
   */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
}

/** Parses a message delivered as JSON (local channel, service worker). Unknown fields are ignored. */
export function remoteMessageFromJson(value: unknown): RemoteMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('A push message must be a JSON object');
  }
  const raw = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null && !Array.isArray(raw.data)) {
    for (const [key, entry] of Object.entries(raw.data as Record<string, unknown>)) {
      if (typeof entry === 'string') data[key] = entry;
      else if (typeof entry === 'number' || typeof entry === 'boolean') data[key] = String(entry);
    }
  }
  const message: { -readonly [K in keyof RemoteMessage]: RemoteMessage[K] } = { data };
  const messageId = optionalText(raw.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  const sentTime = optionalDate(raw.sentTime);
  if (sentTime !== undefined) message.sentTime = sentTime;
  const notification = notificationFromJson(raw.notification);
  if (notification !== undefined) message.notification = notification;
  return message;
}

function notificationFromJson(value: unknown): PushNotificationPart | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const part: { -readonly [K in keyof PushNotificationPart]: PushNotificationPart[K] } = {};
  const title = optionalText(raw.title);
  if (title !== undefined) part.title = title;
  const body = optionalText(raw.body);
  if (body !== undefined) part.body = body;
  if (typeof raw.android === 'object' && raw.android !== null && !Array.isArray(raw.android)) {
    const a = raw.android as Record<string, unknown>;
    const android: { -readonly [K in keyof AndroidNotificationPart]: AndroidNotificationPart[K] } =
      {};
    for (const key of ['channelId', 'clickAction', 'link', 'tag', 'imageUrl'] as const) {
      const text = optionalText(a[key]);
      if (text !== undefined) android[key] = text;
    }
    part.android = android;
  }
  return part;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function optionalDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
