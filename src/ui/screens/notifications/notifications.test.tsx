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

afterEach(cleanup);

function shown(answers: (() => Promise<ServerNotification[]>)[]) {
  const handle = testScreenHandle();
  const deps = (): NotificationsDeps => ({
    getLocationId: async () => 'PT_LX',
    languageCode: () => 'en',
    getNotifications: () => (answers.shift() ?? (() => Promise.resolve([])))(),
    unread: { markRead: async () => undefined, getNotificationsCount: async () => undefined },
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
  return () => act(() => new Promise((r) => setTimeout(r, 0)));
}

describe('notices screen', () => {
  test('notice texts are shown as text, never as markup', async () => {
    const settle = shown([
      async () => [new ServerNotification(1, '<img src=x onerror="alert(1)">', '<b>Closed</b>')],
    ]);
    await settle();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    expect(screen.getByText('<b>Closed</b>')).toBeTruthy();
    expect(document.querySelector('.notifications img, .notifications b')).toBeNull();
  });

  test('no current notices: the empty box', async () => {
    const settle = shown([async () => []]);
    await settle();
    expect(screen.getByText('There are no notifications available.')).toBeTruthy();
  });

  test('a failure shows its text with a way to try again', async () => {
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
