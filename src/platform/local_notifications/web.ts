import type { InitializationSettings, LocalNotificationsPort, NotificationDetails } from './port';

/** What the adapter needs of the browser; tests hand in their own. */
export interface WebNotificationHost {
  /** `Notification.permission`, or "unsupported" where the API is missing. */
  permission(): NotificationPermission | 'unsupported';
  /** Shows a notification; resolves with a handle whose `onclick` the adapter sets. */
  show(
    title: string,
    options: NotificationOptions,
  ): Promise<{ onclick: ((event: Event) => void) | null; close(): void } | null>;
  /** Brings the app's window to the front. */
  focus(): void;
}

function browserHost(): WebNotificationHost {
  return {
    permission: () =>
      typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
    // The page's own Notification object, so that a tap reaches this page.
    show: (title, options) => Promise.resolve(new Notification(title, options)),
    focus: () => window.focus(),
  };
}

/**
 * Web adapter over the Notification API. The browser has no channels; the
 * channel's properties travel with each notification as far as the API can
 * express them (sound and vibration on, no silent flag).
 */
export function webLocalNotifications(host: WebNotificationHost = browserHost()) {
  let settings: InitializationSettings | undefined;

  return {
    supportsChannels: false,

    initialize(s: InitializationSettings): Promise<void> {
      settings = s;
      return Promise.resolve();
    },

    createChannel(): Promise<void> {
      return Promise.resolve();
    },

    async show(
      id: number,
      title: string | undefined,
      body: string | undefined,
      details: NotificationDetails,
      payload?: string,
    ): Promise<void> {
      if (host.permission() !== 'granted') return;
      const shown = await host.show(title ?? '', {
        body: body ?? '',
        tag: String(id),
        silent: details.silent,
        requireInteraction: details.ongoing,
        data: { payload: payload ?? null },
      });
      if (!shown) return;
      shown.onclick = () => {
        host.focus();
        if (details.autoCancel) shown.close();
        settings?.onResponse({
          kind: 'notification',
          id,
          actionId: null,
          payload: payload ?? null,
          input: null,
        });
      };
    },
  } satisfies LocalNotificationsPort;
}
