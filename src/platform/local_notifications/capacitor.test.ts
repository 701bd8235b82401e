import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
} from '@capacitor/local-notifications';
import { describe, expect, test } from 'vitest';
import { channel, channelNamed, notificationDetails } from './app_channel';
import { capacitorLocalNotifications, type LocalNotificationsCalls } from './capacitor';
import type { NotificationResponse } from './port';

/** The plugin's calls the adapter makes, kept in memory. */
function pluginWith(existing: Channel[] = []) {
  const channels = [...existing];
  const scheduled: LocalNotificationSchema[] = [];
  let listener: ((event: ActionPerformed) => void) | undefined;
  const plugin: LocalNotificationsCalls = {
    registerActionTypes: () => Promise.resolve(),
    addListener: (_name: string, fn: (event: ActionPerformed) => void) => {
      listener = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    listChannels: () => Promise.resolve({ channels: [...channels] }),
    // As Android does: the same id again replaces the name and description.
    createChannel: (c: Channel) => {
      const at = channels.findIndex((existing) => existing.id === c.id);
      if (at >= 0) channels[at] = { ...channels[at]!, name: c.name, description: c.description };
      else channels.push(c);
      return Promise.resolve();
    },
    schedule: (options: { notifications: LocalNotificationSchema[] }) => {
      scheduled.push(...options.notifications);
      return Promise.resolve({ notifications: [] });
    },
  };
  return { plugin, channels, scheduled, tap: (event: ActionPerformed) => listener?.(event) };
}

describe('Android local notifications', () => {
  test('creates the channel once, and renames it when its name changes', async () => {
    const fresh = pluginWith();
    const port = capacitorLocalNotifications(() => Promise.resolve(fresh.plugin));
    await port.createChannel(channel);
    await port.createChannel(channel);
    expect(fresh.channels).toEqual([
      {
        id: 'bramwick_app_channel',
        name: 'App Notifications',
        description: 'This channel is used for app notifications.',
        importance: 3,
        vibration: true,
        lights: false,
      },
    ]);
    const existing = pluginWith([{ id: 'bramwick_app_channel', name: 'Old', importance: 4 }]);
    const renaming = capacitorLocalNotifications(() => Promise.resolve(existing.plugin));
    await renaming.createChannel(channelNamed('Notifications de l’application', 'Ce canal.'));
    expect(existing.channels).toEqual([
      {
        id: 'bramwick_app_channel',
        name: 'Notifications de l’application',
        description: 'Ce canal.',
        importance: 4,
      },
    ]);
  });

  test('shows in the channel with the launcher icon; taps and action taps go to their callbacks', async () => {
    const p = pluginWith();
    const port = capacitorLocalNotifications(() => Promise.resolve(p.plugin));
    const taps: NotificationResponse[] = [];
    const actions: NotificationResponse[] = [];
    await port.initialize({
      androidIcon: '@mipmap/ic_launcher',
      darwin: {
        requestPermissions: false,
        presentInForeground: [],
        categoryId: 'bramwick_app',
        onOldStyleNotification: () => undefined,
      },
      onResponse: (r) => void taps.push(r),
      onBackgroundResponse: (r) => void actions.push(r),
    });
    await port.show(42, 'Aviso', undefined, notificationDetails);
    expect(p.scheduled).toEqual([
      {
        id: 42,
        title: 'Aviso',
        body: '',
        channelId: 'bramwick_app_channel',
        smallIcon: 'ic_launcher',
        autoCancel: true,
        ongoing: false,
        silent: false,
        groupSummary: false,
      },
    ]);
    p.tap({ actionId: 'tap', notification: p.scheduled[0]! });
    p.tap({
      actionId: 'reply',
      inputValue: 'ok',
      notification: { ...p.scheduled[0]!, extra: { payload: 'p' } },
    });
    expect(taps).toEqual([
      { kind: 'notification', id: 42, actionId: 'tap', payload: null, input: null },
    ]);
    expect(actions).toEqual([
      { kind: 'action', id: 42, actionId: 'reply', payload: 'p', input: 'ok' },
    ]);
  });
});
