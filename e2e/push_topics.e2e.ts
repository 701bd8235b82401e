/*
 * Checks which push topic a device listens on, seen from both ends: the backend's delivery count
 * and subscriber list, and the notifications the page shows. A topic joins the city and the
 * rider's language, as in `PT_LX_en`. The subscription opens some time after the app starts, so
 * both tests poll for it before they compare anything exactly.
 */
import { describe, expect } from 'vitest';
import { journey } from './support/journey';
import { pushSubscribers } from './support/choose_city_page';

declare global {
  interface Window {
    __shownNotifications?: { title: string; body: string }[];
  }
}

const test = journey({ softwareWebGl: false });

/** Publishes a push message on the local backend's channel; yields how many devices got it. */
async function publish(topic: string, title: string): Promise<number> {
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/push/v1/messages:send`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${process.env.E2E_BACKEND_SERVICE_KEY}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ message: { topic, notification: { title, body: `${title} body` } } }),
  });
  if (!response.ok) throw new Error(`publishing failed: ${response.status}`);
  return ((await response.json()) as { delivered: number }).delivered;
}

describe('push topics', () => {
  test('after choosing a city, its messages in the rider language appear as notifications', async ({
    page,
    app,
  }) => {
    // The page's notifications are recorded instead of reaching the desktop.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the app finds
      // the recording class in place from its first line.
      window.__shownNotifications = [];
      class RecordingNotification {
        /**
         * Permission reads as granted from the start, so no browser prompt has to be answered.
         */
        static permission: NotificationPermission = 'granted';
        static requestPermission = () => Promise.resolve('granted' as NotificationPermission);
        onclick: ((event: Event) => void) | null = null;
        constructor(title: string, options: NotificationOptions = {}) {
          window.__shownNotifications!.push({ title, body: options.body ?? '' });
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: RecordingNotification });
    });
    await app.startOnCity('PT_LX');

    // The device listens on PT_LX_en (English locale) once its stream is open.
    let delivered = 0;
    // Up to 50 tries, 200 ms apart, give the stream about ten seconds to open. The loop stops at
    // the first delivery, so one message gets through, and the one-element list expected below
    // depends on that.
    for (let i = 0; i < 50 && delivered === 0; i++) {
      delivered = await publish('PT_LX_en', 'Line 2 diverted');
      if (delivered === 0) await page.waitForTimeout(200);
    }
    expect(delivered).toBe(1);
    expect(await publish('PT_LX_pt', 'Linha 2 desviada')).toBe(0);
    await page.waitForFunction(() => (window.__shownNotifications ?? []).length > 0);
    // The wait above ends at the first notification; this pause leaves time for a duplicate to
    // turn up before the exact comparison.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__shownNotifications)).toEqual([
      { title: 'Line 2 diverted', body: 'Line 2 diverted body' },
    ]);
  });

  describe('on a pt-BR device', () => {
    test.override('contextOptions', { locale: 'pt-BR' });

    test('a pt-BR rider who restarts three times is subscribed to PT_LX_pt only', async ({
      app,
      restart,
    }) => {
      const settledOn = async (expected: Record<string, number>) => {
        // The whole map is compared, so a leftover topic such as `PT_LX_en: 1` fails, and so does
        // a count of 2 for the right topic.
        await expect.poll(() => pushSubscribers(), { timeout: 20_000 }).toEqual(expected);
      };
      await app.startOnCity('PT_LX');
      await settledOn({ PT_LX_pt: 1 });
      for (let start = 1; start <= 3; start++) {
        await restart();
        await app.waitForPush('ShowMap');
        await settledOn({ PT_LX_pt: 1 });
        expect(await app.preference('subscribedTopic')).toBe('PT_LX_pt');
      }
    });
  });
});
