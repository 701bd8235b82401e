/**
 * Notifications in the device's notification area, shown by the app itself.
 * Adapters: `capacitor.ts` (@capacitor/local-notifications, Android) and
 * `web.ts` (the browser's Notification API).
 */

/** A notification channel (Android 8+). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId: string | null;
  /** Android importance level: 3 is the default level. */
  readonly importance: 0 | 1 | 2 | 3 | 4 | 5;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  /** Colour of the notification light, `#RRGGBB`; null for none. */
  readonly ledColor: string | null;
  readonly showBadge: boolean;
  readonly audioUsage: 'notification';
}

/** How one notification is presented. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly icon: string;
  readonly importance: 'default';
  readonly priority: 'default';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly showProgress: boolean;
  readonly usesChronometer: boolean;
  readonly setAsGroupSummary: boolean;
}

/** A tap on a notification (`kind` "notification") or on one of its action buttons (`kind` "action"). */
export interface NotificationResponse {
  readonly kind: 'notification' | 'action';
  readonly id: number | null;
  readonly actionId: string | null;
  readonly payload: string | null;
  readonly input: string | null;
}

export interface InitializationSettings {
  /** Android small icon resource, e.g. "@mipmap/ic_launcher". */
  readonly androidIcon: string;
  /** Apple platform settings; adapters without such a platform ignore them. */
  readonly darwin: {
    readonly requestPermissions: boolean;
    readonly presentInForeground: readonly ('alert' | 'sound' | 'badge' | 'banner' | 'list')[];
    readonly categoryId: string;
    /** Old-style local notifications deliver their payload here. */
    readonly onOldStyleNotification: (payload: string | null) => void;
  };
  /** Taps delivered while the app runs. */
  readonly onResponse: (response: NotificationResponse) => void;
  /** Action taps delivered while no UI runs. */
  readonly onBackgroundResponse: (response: NotificationResponse) => void;
}

export interface LocalNotificationsPort {
  /** True where the platform has notification channels (Android). */
  readonly supportsChannels: boolean;
  initialize(settings: InitializationSettings): Promise<void>;
  /** Creates the channel if it does not exist yet; renames it when its name or description differs. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
}
