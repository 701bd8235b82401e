/**
 * Messaging when the build has no push service: the permission is the
 * browser's notification permission, topics are only remembered, and no
 * message ever arrives.
 */
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from './port';

/**
 * The browser's 'default' state, meaning the user has not decided yet, becomes 'notDetermined'.
 * Where no Notification global exists, the answer is 'denied', since no prompt could appear.
 */
export function browserPermission(): AuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'authorized';
  if (Notification.permission === 'denied') return 'denied';
  return 'notDetermined';
}

export async function requestBrowserPermission(): Promise<AuthorizationStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  // Prompts only while the user has not decided; an earlier grant or refusal is just read back.
  // The state is read again afterwards, so a prompt dismissed without an answer still gives
  // 'notDetermined'.
  if (Notification.permission === 'default') await Notification.requestPermission();
  return browserPermission();
}

/**
 * The set belongs to this one adapter and is lost on reload. Subscribing twice keeps one entry,
 * and removing an unknown topic does nothing.
 */
export function inMemoryMessaging() {
  const topics = new Set<string>();
  return {
    topics: topics as ReadonlySet<string>,
    requestPermission: () => requestBrowserPermission(),
    getNotificationSettings: () => Promise.resolve(browserPermission()),
    subscribeToTopic(topic: string): Promise<void> {
      topics.add(topic);
      return Promise.resolve();
    },
    unsubscribeFromTopic(topic: string): Promise<void> {
      topics.delete(topic);
      return Promise.resolve();
    },
    getInitialMessage: (): Promise<RemoteMessage | null> => Promise.resolve(null),
    onMessageOpenedApp: () => () => undefined,
    onMessage: () => () => undefined,
    onBackgroundMessage: () => undefined,
    setForegroundNotificationPresentationOptions: () => Promise.resolve(),
  } satisfies MessagingPort & { topics: ReadonlySet<string> };
}
