/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging. On Android
 * the plugin talks to the native SDK; in a browser it uses the Firebase JS SDK
 * with the messaging service worker `/firebase-messaging-sw.js`, which shows
 * the notifications of messages that arrive while no page of the app is open.
 */
import type {
  FirebaseMessagingPlugin,
  Notification as PluginNotification,
} from '@capacitor-firebase/messaging';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageListener,
  MessagingPort,
  PermissionRequest,
  PresentationOptions,
  RemoteMessage,
} from './port';

export interface FirebaseMessagingOptions {
  readonly native: boolean;
  /** Web only: the Firebase web configuration handed to the service worker. */
  readonly webConfig?: Readonly<Record<string, unknown>> | null;
  /** Web only: the VAPID key of the project's web push certificate. */
  readonly vapidKey?: string;
  readonly load?: () => Promise<FirebaseMessagingPlugin>;
  /** Development traces (never message contents). */
  readonly warn?: (message: string) => void;
}

function toStatus(state: string): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

function dataOf(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return data;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry === 'string') data[key] = entry;
    else if (entry !== null && entry !== undefined) data[key] = JSON.stringify(entry);
  }
  return data;
}

/**
 * The plugin's notification as our message. On Android every notification the
 * plugin reports comes from the Android SDK, so it carries an Android part;
 * the browser's carries none.
 */
export function messageFromPlugin(n: PluginNotification, native: boolean): RemoteMessage {
  const data = dataOf(n.data);
  const hasNotification = n.title !== undefined || n.body !== undefined;
  const android = native
    ? {
        ...(n.clickAction !== undefined ? { clickAction: n.clickAction } : {}),
        ...(n.link !== undefined ? { link: n.link } : {}),
        ...(n.tag !== undefined ? { tag: n.tag } : {}),
        ...(n.image !== undefined ? { imageUrl: n.image } : {}),
      }
    : undefined;
  return {
    ...(n.id !== undefined ? { messageId: n.id } : {}),
    data,
    ...(hasNotification
      ? {
          notification: {
            ...(n.title !== undefined ? { title: n.title } : {}),
            ...(n.body !== undefined ? { body: n.body } : {}),
            ...(android ? { android } : {}),
          },
        }
      : {}),
  };
}

export function firebaseMessaging(options: FirebaseMessagingOptions) {
  const load =
    options.load ?? (async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging);
  let plugin: Promise<FirebaseMessagingPlugin> | undefined;
  const foreground = new Set<MessageListener>();
  const opened = new Set<MessageListener>();
  /** Opened notifications that arrived before anyone listened: the first opened the app. */
  const early: RemoteMessage[] = [];
  let tokenRequested: Promise<void> | undefined;
  let warnedTopics = false;

  const get = () =>
    (plugin ??= load().then(async (p) => {
      await p.addListener('notificationReceived', (event) => {
        const message = messageFromPlugin(event.notification, options.native);
        for (const listener of [...foreground]) listener(message);
      });
      await p.addListener('notificationActionPerformed', (event) => {
        const message = messageFromPlugin(event.notification, options.native);
        if (opened.size === 0) early.push(message);
        for (const listener of [...opened]) listener(message);
      });
      return p;
    }));

  /** Registers the device with FCM; on the web this also installs the service worker. */
  async function ensureToken(p: FirebaseMessagingPlugin): Promise<void> {
    if (options.native) {
      await p.getToken();
      return;
    }
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const config = encodeURIComponent(JSON.stringify(options.webConfig ?? {}));
    // Its own scope: the app's offline worker (/sw.js) holds the root scope, and two workers
    // registered for one scope would replace each other.
    const registration = await navigator.serviceWorker.register(
      `/firebase-messaging-sw.js?config=${config}`,
      { scope: '/firebase-cloud-messaging-push-scope' },
    );
    await p.getToken({
      serviceWorkerRegistration: registration,
      ...(options.vapidKey ? { vapidKey: options.vapidKey } : {}),
    });
  }

  return {
    async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
      void request; // Android and the web ask for one permission that covers alert, badge and sound.
      const p = await get();
      const status = toStatus((await p.requestPermissions()).receive);
      if (status === 'authorized') {
        tokenRequested ??= ensureToken(p).catch((error: unknown) => {
          tokenRequested = undefined;
          throw error;
        });
        await tokenRequested;
      }
      return status;
    },

    async getNotificationSettings(): Promise<AuthorizationStatus> {
      const p = await get();
      return toStatus((await p.checkPermissions()).receive);
    },

    async subscribeToTopic(topic: string): Promise<void> {
      if (!options.native) {
        // Browsers cannot join FCM topics themselves; a server joins the token.
        if (!warnedTopics) options.warn?.('Push topics are joined by the server for web clients');
        warnedTopics = true;
        return;
      }
      await (await get()).subscribeToTopic({ topic });
    },

    async unsubscribeFromTopic(topic: string): Promise<void> {
      if (!options.native) return;
      await (await get()).unsubscribeFromTopic({ topic });
    },

    async getInitialMessage(): Promise<RemoteMessage | null> {
      await get();
      return early.shift() ?? null;
    },

    onMessageOpenedApp(listener: MessageListener): () => void {
      opened.add(listener);
      void get();
      return () => opened.delete(listener);
    },

    onMessage(listener: MessageListener): () => void {
      foreground.add(listener);
      void get();
      return () => foreground.delete(listener);
    },

    onBackgroundMessage(handler: BackgroundMessageHandler): void {
      // Android shows a background message's notification itself, and the
      // web's service worker runs its own handler: nothing to register here.
      void handler;
    },

    setForegroundNotificationPresentationOptions(presentation: PresentationOptions): Promise<void> {
      // Only Apple platforms have foreground presentation options.
      void presentation;
      return Promise.resolve();
    },
  } satisfies MessagingPort;
}
