import type {
  InitializationSettings,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationDetails,
} from './port';

export interface ShownNotification {
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly details: NotificationDetails;
  readonly payload: string | undefined;
}

/** In-memory local notifications for tests: what was set up and shown. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly supportsChannels: boolean;
  settings: InitializationSettings | undefined;
  initializeCalls = 0;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];

  constructor(options: { supportsChannels?: boolean } = {}) {
    this.supportsChannels = options.supportsChannels ?? true;
  }

  initialize(settings: InitializationSettings): Promise<void> {
    this.initializeCalls += 1;
    this.settings = settings;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    this.shown.push({ id, title, body, details, payload });
    return Promise.resolve();
  }
}
