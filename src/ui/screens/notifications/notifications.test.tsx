// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ServerNotification } from '../../../models/supabase/server_notification';
import { platformProvider } from '../../shared/providers/platform_provider';
import { fakePlatform } from '../../../platform/testing';
import { Container, override } from '../../../core/container';
import { ContainerScope } from '../../shared/providers/container_context';
import { ShellContext } from '../../shared/screen_handle';
import { testScreenHandle } from '../../shared/testing';
import { Notifications } from './notifications';
import type { NotificationsDeps } from './notifications_controller';

// The queries below search the whole document, so a screen left mounted by one test would be found
// by the next.
afterEach(cleanup);

/**
 * Mounts the screen with canned answers and returns a function that waits for it to settle. Each
 * listing takes the next answer from the front of `answers`; once they run out, the listing is
 * empty. By default nothing is kept, so a failed listing has no list to fall back on.
 */
function shown(
  answers: (() => Promise<ServerNotification[]>)[],
  kept: NotificationsDeps['kept'] = { keep: async () => undefined, read: async () => undefined },
) {
  const handle = testScreenHandle();
  const deps = (): NotificationsDeps => ({
    getLocationId: async () => 'PT_LX',
    languageCode: () => 'en',
    getNotifications: () => (answers.shift() ?? (() => Promise.resolve([])))(),
    unread: { markRead: async () => undefined, getNotificationsCount: async () => undefined },
    kept,
    clock: { now: () => new Date(2027, 0, 3, 9, 30) },
    // Subscribing hands back an unsubscribe function that does nothing, and no push is delivered
    // in these tests.
    onForegroundMessage: () => () => undefined,
    logError: () => undefined,
  });
  render(
    <ContainerScope container={new Container([override(platformProvider, fakePlatform())])}>
      <ShellContext.Provider value={handle.shell}>
        <Notifications deps={deps} />
      </ShellContext.Provider>
    </ContainerScope>,
  );
  // A zero timer runs after the promise callbacks already queued, so the answer has arrived by
  // then; `act` applies the state updates it causes before the test looks at the page.
  return () => act(() => new Promise((r) => setTimeout(r, 0)));
}

describe('notices screen', () => {
  test('each card shows when it was published', async () => {
    const settle = shown([
      async () => [
        new ServerNotification(1, 'Road works', 'Stop 4', new Date(2027, 0, 3, 8, 15)),
        new ServerNotification(2, 'Summer times', 'From June', new Date(2026, 11, 20, 10, 0)),
        new ServerNotification(3, 'Undated', 'No time given'),
      ],
    ]);
    await settle();
    // A card without a `time` element gives null, which is how the undated third notice is told
    // apart from one with an empty date.
    const dates = [...document.querySelectorAll('.notice-card')].map(
      (card) => card.querySelector('time')?.textContent ?? null,
    );
    expect(dates).toEqual(['Today 08:15', '20 Dec 2026', null]);
  });

  test('offline with a kept list: the list, when it was saved, the failure and a way to try again', async () => {
    const settle = shown([() => Promise.reject(new Error('No internet connection'))], {
      keep: async () => undefined,
      // Both dates lie on 2 January, the day before the fixed clock: the notice reads "Yesterday",
      // while the saved line spells out day and time.
      read: async () => ({
        notices: [
          new ServerNotification(5, 'Bridge closed', 'Use line 2', new Date(2027, 0, 2, 9, 0)),
        ],
        savedAt: new Date(2027, 0, 2, 18, 40),
      }),
    });
    await settle();
    // The kept list is announced as a status, whereas a failure with nothing to show is an alert.
    const status = screen.getByRole('status');
    expect(status.textContent).toContain('Saved 2 Jan, 18:40');
    expect(status.textContent).toContain('No internet connection');
    expect(screen.getByText('Bridge closed')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  test('notice texts are shown as text, never as markup', async () => {
    const settle = shown([
      async () => [new ServerNotification(1, '<img src=x onerror="alert(1)">', '<b>Closed</b>')],
    ]);
    await settle();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    expect(screen.getByText('<b>Closed</b>')).toBeTruthy();
    // The texts found above could still sit beside real elements, so this also checks that no
    // `img` or `b` was created from them.
    expect(document.querySelector('.notifications img, .notifications b')).toBeNull();
  });

  test('no current notices: the empty box', async () => {
    const settle = shown([async () => []]);
    await settle();
    expect(screen.getByText('There are no notifications available.')).toBeTruthy();
  });

  test('a failure shows its text with a way to try again', async () => {
    // The first listing uses up the rejection, and the click on "Try again" takes the second
    // answer.
    const settle = shown([
      () => Promise.reject(new Error('No internet connection')),
      async () => [new ServerNotification(2, 'Back on time', 'All lines run')],
    ]);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Back on time')).toBeTruthy();
  });
});
