import { describe, expect, test } from 'vitest';
import { notificationDetails } from './app_channel';
import type { NotificationResponse } from './port';
import { webLocalNotifications } from './web';
import type { WebNotificationHost } from './web';

function host(permission: NotificationPermission | 'unsupported') {
  const shown: {
    title: string;
    options: NotificationOptions;
    closed: boolean;
    handle: { onclick: ((e: Event) => void) | null; close(): void };
  }[] = [];
  let focused = 0;
  const h: WebNotificationHost = {
    permission: () => permission,
    show(title, options) {
      const entry = {
        title,
        options,
        closed: false,
        handle: {
          onclick: null as ((e: Event) => void) | null,
          close: () => void (entry.closed = true),
        },
      };
      shown.push(entry);
      return Promise.resolve(entry.handle);
    },
    focus: () => void (focused += 1),
  };
  return { h, shown, focused: () => focused };
}

const settings = (responses: NotificationResponse[]) => ({
  androidIcon: '@mipmap/ic_launcher',
  darwin: {
    requestPermissions: false,
    presentInForeground: [],
    categoryId: 'c',
    onOldStyleNotification: () => undefined,
  },
  onResponse: (r: NotificationResponse) => void responses.push(r),
  onBackgroundResponse: () => undefined,
});

describe('web local notifications', () => {
  test.each(['denied', 'default', 'unsupported'] as const)(
    'show nothing without permission (%s)',
    async (permission) => {
      const b = host(permission);
      const port = webLocalNotifications(b.h);
      await port.show(1, 'T', 'B', notificationDetails);
      expect(b.shown).toEqual([]);
    },
  );

  test('shows title and body; a tap focuses the app, closes the entry and reports the tap', async () => {
    const b = host('granted');
    const responses: NotificationResponse[] = [];
    const port = webLocalNotifications(b.h);
    await port.initialize(settings(responses));
    await port.show(7, 'Aviso', undefined, notificationDetails);
    await port.show(8, undefined, 'Só corpo', notificationDetails);
    expect(b.shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual([
      ['Aviso', '', '7'],
      ['', 'Só corpo', '8'],
    ]);
    b.shown[0]!.handle.onclick?.(new Event('click'));
    expect(b.focused()).toBe(1);
    expect(b.shown[0]!.closed).toBe(true);
    expect(responses).toEqual([
      { kind: 'notification', id: 7, actionId: null, payload: null, input: null },
    ]);
  });
});
