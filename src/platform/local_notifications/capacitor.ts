import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  InitializationSettings,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from './port';

/** The plugin's own action id for a tap on the notification itself. */
const TAP_ACTION = 'tap';

function toResponse(event: ActionPerformed): NotificationResponse {
  const extra = event.notification.extra as { payload?: unknown } | undefined;
  return {
    kind: event.actionId === TAP_ACTION ? 'notification' : 'action',
    id: event.notification.id,
    actionId: event.actionId,
    payload: typeof extra?.payload === 'string' ? extra.payload : null,
    input: event.inputValue ?? null,
  };
}

/** Drops the leading "@mipmap/" or "@drawable/": the plugin takes a bare resource name. */
function resourceName(icon: string): string {
  const slash = icon.lastIndexOf('/');
  return slash >= 0 ? icon.slice(slash + 1) : icon;
}

/** The plugin's calls this adapter makes. */
export interface LocalNotificationsCalls extends Pick<
  LocalNotificationsPlugin,
  'registerActionTypes' | 'listChannels' | 'createChannel' | 'schedule'
> {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listenerFunc: (event: ActionPerformed) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Android adapter over @capacitor/local-notifications, loaded on first use. */
export function capacitorLocalNotifications(
  load: () => Promise<LocalNotificationsCalls> = async () =>
    (await import('@capacitor/local-notifications')).LocalNotifications,
) {
  let plugin: Promise<LocalNotificationsCalls> | undefined;
  const get = () => (plugin ??= load());
  /** Each channel's name and description as last given to the system. */
  const named = new Map<string, string>();

  return {
    supportsChannels: true,

    async initialize(settings: InitializationSettings): Promise<void> {
      const p = await get();
      await p.registerActionTypes({ types: [{ id: settings.darwin.categoryId }] });
      // The app's process hosts every tap on Android, also those that start it;
      // a tap on an action button goes to the background callback, the rest to
      // the foreground one.
      await p.addListener('localNotificationActionPerformed', (event) => {
        const response = toResponse(event);
        if (response.kind === 'notification') settings.onResponse(response);
        else settings.onBackgroundResponse(response);
      });
    },

    // Android keeps a channel's settings when it is created again with the same id, and
    // takes its new name and description: that is how the channel follows the language.
    async createChannel(channel: NotificationChannel): Promise<void> {
      const words = `${channel.name}\n${channel.description}`;
      if (named.get(channel.id) === words) return;
      const p = await get();
      const existing = await p.listChannels();
      const same = existing.channels.find((c) => c.id === channel.id);
      if (!same || same.name !== channel.name || same.description !== channel.description) {
        await p.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance,
          vibration: channel.enableVibration,
          lights: channel.enableLights,
          ...(channel.ledColor ? { lightColor: channel.ledColor } : {}),
        });
      }
      named.set(channel.id, words);
    },

    async show(
      id: number,
      title: string | undefined,
      body: string | undefined,
      details: NotificationDetails,
      payload?: string,
    ): Promise<void> {
      const p = await get();
      await p.schedule({
        notifications: [
          {
            id,
            title: title ?? '',
            body: body ?? '',
            channelId: details.channelId,
            smallIcon: resourceName(details.icon),
            autoCancel: details.autoCancel,
            ongoing: details.ongoing,
            silent: details.silent,
            groupSummary: details.setAsGroupSummary,
            ...(payload !== undefined ? { extra: { payload } } : {}),
          },
        ],
      });
    },
  } satisfies LocalNotificationsPort;
}
