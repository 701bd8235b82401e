/**
 * Push topics and local notifications.
 *
 * Every execution context (the page, the messaging service worker) has its own
 * `PushNotifications`: the set-up flag, the local-notification handle, the
 * channel and the one `NotificationService` with its subscription state.
 * Start-up makes the page's one and hands it to the container
 * (`pushNotificationsProvider`).
 */
import {
  noticeIdOf,
  noticePayload,
  requestOfPayload,
  type OpenedNoticeRequest,
} from './notices/opened_notice';
import { combineHash, hashString, valueText } from '../core/records';
import type {
  LocalNotificationsPort,
  NotificationChannel,
  NotificationResponse,
} from '../platform/local_notifications/port';
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from '../platform/messaging/port';

/** Where trace lines go (the app's development console logger). */
export interface PushLog {
  debug(message: string): void;
  info(message: string): void;
}

export {
  channel,
  notificationDetails,
  smallIcon,
} from '../platform/local_notifications/app_channel';
import {
  channel,
  channelNamed,
  notificationDetails,
  smallIcon,
} from '../platform/local_notifications/app_channel';

const topicLanguages = new Set(['en', 'pt', 'es', 'fr']);

/** The language of topics and notices: the given code when supported, otherwise "en". */
export function topicLanguage(languageCode: string): string {
  return topicLanguages.has(languageCode) ? languageCode : 'en';
}

/**
 * Where the subscribed topic is kept across starts: the push service keeps
 * subscriptions across restarts, so the app must know which one to remove.
 */
export interface TopicStore {
  get(): Promise<string>;
  set(topic: string): Promise<void>;
}

/** A tapped local notification, as the tap callback receives it. */
export interface ReceivedNotification {
  readonly id: number | null;
  readonly payload: string | null;
}

export interface TopicRetryOptions {
  /**
   * The next chances to try a failed topic change again (the app back in the
   * foreground or online); the service listens for its lifetime.
   */
  readonly retryChances?: (listener: () => void) => () => void;
  /** Where a failed topic change goes; an unhandled rejection unless given. */
  readonly reportUncaught?: (error: unknown) => void;
}

/** Keeps this context's push topic in step with the chosen city. */
export class NotificationService {
  readonly #messaging: MessagingPort;
  readonly #log: PushLog;
  readonly #store: TopicStore | undefined;
  #subscribedLocationId = '';
  /** The topic this process subscribed last; recorded only once the subscription succeeded. */
  #subscribedTopic = '';
  /** The topic asked for last, with its city; tried again until it is subscribed. */
  #wanted: { readonly locationId: string; readonly topic: string } | null = null;
  /** Topic changes run one after the other, in call order. */
  #changes: Promise<void> = Promise.resolve();
  #localNotifications: LocalNotificationsPort | undefined;
  #channel: NotificationChannel | undefined;

  readonly #reportUncaught: (error: unknown) => void;

  constructor(
    messaging: MessagingPort,
    log: PushLog,
    store?: TopicStore,
    options: TopicRetryOptions = {},
  ) {
    this.#messaging = messaging;
    this.#log = log;
    this.#store = store;
    // Not handled here by default: the app's uncaught-error hook records it.
    this.#reportUncaught = options.reportUncaught ?? ((error) => void Promise.reject(error));
    options.retryChances?.(() => void this.retryTopic());
  }

  get subscribedLocationId(): string {
    return this.#subscribedLocationId;
  }

  /** The topic subscribed now ("" when none). */
  get subscribedTopic(): string {
    return this.#subscribedTopic;
  }

  get localNotifications(): LocalNotificationsPort | undefined {
    return this.#localNotifications;
  }

  get channel(): NotificationChannel | undefined {
    return this.#channel;
  }

  /** Keeps the handle and the channel, each only the first time. */
  init(plugin: LocalNotificationsPort, notificationChannel: NotificationChannel = channel): this {
    this.#localNotifications ??= plugin;
    this.#channel ??= notificationChannel;
    return this;
  }

  async requestPermissions(): Promise<AuthorizationStatus> {
    await this.#messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    return this.#messaging.getNotificationSettings();
  }

  /**
   * Switches the topic to the city's in the given language. The same topic
   * again changes nothing once it is subscribed; after a failed subscription
   * it is tried again (here, and at `retryTopic`). The previous topic (of this
   * process, or the one kept from an earlier start) is removed exactly as it
   * was subscribed. The change runs after earlier ones; the returned promise
   * settles with it.
   */
  updateListeningLocation(locationId: string, languageCode: string): Promise<void> {
    const topic = this._composeTopic(locationId, topicLanguage(languageCode));
    this.#wanted = { locationId, topic };
    return this.#queue(() => this.#switchTo(locationId, topic));
  }

  /**
   * Tries the topic asked for last again when it is not subscribed (a failed
   * subscription); does nothing otherwise.
   */
  retryTopic(): Promise<void> {
    return this.#queue(async () => {
      const wanted = this.#wanted;
      if (wanted) await this.#switchTo(wanted.locationId, wanted.topic);
    });
  }

  #queue(run: () => Promise<void>): Promise<void> {
    const change = this.#changes.then(run);
    this.#changes = change.catch((error: unknown) => this.#reportUncaught(error));
    return this.#changes;
  }

  async #switchTo(locationId: string, topic: string): Promise<void> {
    if (topic === this.#subscribedTopic) return;
    let previous = this.#subscribedTopic;
    if (previous === '' && this.#store) {
      try {
        previous = await this.#store.get();
      } catch (error) {
        this.#log.info(`NotificationService - the kept topic could not be read: ${String(error)}`);
      }
    }
    if (previous !== '' && previous !== topic) {
      await this._unsubscribeToTopic(previous);
      this.#subscribedLocationId = '';
      this.#subscribedTopic = '';
    }
    // Kept before subscribing: should the app stop in between, the next start
    // still knows which topic may be left to remove.
    await this.#store?.set(topic);
    await this._subscribeToTopic(topic);
    this.#subscribedLocationId = locationId;
    this.#subscribedTopic = topic;
  }

  _composeTopic(locationId: string, languageCode: string): string {
    return `${locationId}_${languageCode}`;
  }

  _subscribeToTopic(topic: string): Promise<void> {
    this.#log.info(`NotificationService - Subscribing to topic ${topic}`);
    return this.#messaging.subscribeToTopic(topic);
  }

  _unsubscribeToTopic(topic: string): Promise<void> {
    this.#log.info(`NotificationService - Unsubscribing from topic ${topic}`);
    return this.#messaging.unsubscribeFromTopic(topic);
  }
}

export interface PushContextDeps {
  readonly messaging: MessagingPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly log: PushLog;
  /** Plain console output (background and tap traces). */
  readonly print: (line: string) => void;
  /** Firebase's initialisation in this context; resolves at once where it already ran. */
  readonly initFirebase: () => Promise<void>;
  readonly now?: () => Date;
  /** Where the subscribed topic is kept across starts (the page's preferences). */
  readonly topicStore?: TopicStore;
  /** The next chances to try a failed topic subscription again (foreground, online). */
  readonly retryChances?: (listener: () => void) => () => void;
  /** The rider tapped the notification of a notice (this context's UI shows it). */
  readonly openNotice?: (request: OpenedNoticeRequest) => void;
}

/** The push state and entry points of one execution context. */
export class PushNotifications {
  notificationsSetUpDone = false;
  localNotificationService: LocalNotificationsPort | undefined;
  channel: NotificationChannel | undefined;
  readonly service: NotificationService;
  readonly #deps: PushContextDeps;
  #sequence = 0;
  readonly #listeners: (() => void)[] = [];

  constructor(deps: PushContextDeps) {
    this.#deps = deps;
    this.service = new NotificationService(
      deps.messaging,
      deps.log,
      deps.topicStore,
      deps.retryChances ? { retryChances: deps.retryChances } : {},
    );
  }

  async setupLocalNotifications(): Promise<void> {
    if (this.notificationsSetUpDone) return;
    this.channel = channel;
    const service = this.#deps.localNotifications;
    this.localNotificationService = service;
    await service.initialize({
      androidIcon: smallIcon,
      darwin: {
        requestPermissions: false,
        presentInForeground: ['alert', 'sound', 'badge', 'banner', 'list'],
        categoryId: 'bramwick_app',
        onOldStyleNotification: (payload) => this.handleNotificationTapped({ id: null, payload }),
      },
      onResponse: (response) => {
        if (response.kind === 'notification') {
          this.handleNotificationTapped({ id: response.id, payload: response.payload });
        }
      },
      onBackgroundResponse: (response) => this.notificationTapBackground(response),
    });
    if (service.supportsChannels) await service.createChannel(channel);
    this.service.init(service, channel);
    await this.#deps.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    this.notificationsSetUpDone = true;
  }

  /**
   * Names the channel in the rider's language (on the first start as soon as the device's
   * language is known, and again whenever it changes); Android renames it in place.
   */
  async nameChannel(name: string, description: string): Promise<void> {
    const named = channelNamed(name, description);
    this.channel = named;
    const service = this.localNotificationService ?? this.#deps.localNotifications;
    if (service.supportsChannels) await service.createChannel(named);
  }

  /** Shows a message's notification; messages without an Android part show nothing. */
  showLocalNotification(message: RemoteMessage): void {
    const notification = message.notification;
    if (!notification?.android) return;
    const service = this.localNotificationService ?? this.#deps.localNotifications;
    // The payload names the notice, so that a tap opens it.
    void service.show(
      this.#notificationId(message),
      notification.title,
      notification.body,
      notificationDetails,
      noticePayload(message),
    );
  }

  async _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
    await this.#deps.initFirebase();
    await this.setupLocalNotifications();
    this.showLocalNotification(message);
    this.#deps.print(`=> Handling a background message ${message.messageId ?? 'null'}`);
  }

  notificationTapBackground(response: NotificationResponse): void {
    this.#deps.print(
      `notification(${String(response.id)}) action tapped: ${String(response.actionId)} with payload: ${String(response.payload)}`,
    );
    if (response.input) {
      this.#deps.print(`notification action tapped with input: ${response.input}`);
    }
  }

  /** A tap on one of the app's notifications: the notices screen opens with its notice. */
  handleNotificationTapped(notification: ReceivedNotification): void {
    if (!notification.payload) return;
    this.#deps.log.debug(`Notification tapped with payload: ${notification.payload}`);
    const request = requestOfPayload(notification.payload);
    if (request) this.#deps.openNotice?.(request);
  }

  /** Asks for permission and, when granted, listens to the three message feeds. */
  async _initNotificationsSettings(): Promise<AuthorizationStatus> {
    const status = await this.service.requestPermissions();
    if (status !== 'authorized' && status !== 'provisional') return status;
    const { messaging, log } = this.#deps;
    // A system notification the rider tapped opened the app, or brought it back: its notice.
    void messaging.getInitialMessage().then((message) => {
      if (!message) return;
      log.debug(`getInitialMessage: data received: ${valueText(message.data)}`);
      this.#deps.openNotice?.({ noticeId: noticeIdOf(message) });
    });
    this.#listeners.push(
      messaging.onMessageOpenedApp((message) => {
        log.debug(`onMessageOpenedApp: data received: ${valueText(message.data)}`);
        this.#deps.openNotice?.({ noticeId: noticeIdOf(message) });
      }),
      messaging.onMessage((message) => {
        log.debug(`Remote MsgId: ${message.messageId ?? 'no RemoteMessage.messageId available'}`);
        const sent = message.sentTime ?? (this.#deps.now ?? (() => new Date()))();
        log.debug(`Remote sentTime: ${sent.toISOString()}`);
        if (message.notification?.android) this.showLocalNotification(message);
      }),
    );
    return status;
  }

  /** Stops the listeners (for tests; in the app they live as long as the process). */
  dispose(): void {
    for (const stop of this.#listeners.splice(0)) stop();
  }

  /** A hash of the notification part, made unique per message within this context. */
  #notificationId(message: RemoteMessage): number {
    const n = message.notification ?? {};
    let h = hashString(`${n.title ?? ''}\u0000${n.body ?? ''}\u0000${message.messageId ?? ''}`);
    h = combineHash(h, hashString(String(message.sentTime?.getTime() ?? '')));
    h = combineHash(h, (this.#sequence += 1));
    return h & 0x7fffffff;
  }
}
