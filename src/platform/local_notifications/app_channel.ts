/** The app's one notification channel and how its notifications are presented. */
import type { NotificationChannel, NotificationDetails } from './port';

/** The channel every local notification of the app is shown in. */
export const channel: NotificationChannel = Object.freeze({
  id: 'bramwick_app_channel',
  name: 'App Notifications',
  description: 'This channel is used for app notifications.',
  groupId: null,
  importance: 3,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  showBadge: true,
  audioUsage: 'notification',
});

/** The channel under the name and description of the rider's language. */
export function channelNamed(name: string, description: string): NotificationChannel {
  return Object.freeze({ ...channel, name, description });
}

export const smallIcon = '@mipmap/ic_launcher';

/** How each local notification of a push message is presented. */
export const notificationDetails: NotificationDetails = Object.freeze({
  channelId: channel.id,
  channelName: channel.name,
  channelDescription: channel.description,
  icon: smallIcon,
  importance: 'default',
  priority: 'default',
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
  colorized: false,
  showProgress: false,
  usesChronometer: false,
  setAsGroupSummary: false,
});
