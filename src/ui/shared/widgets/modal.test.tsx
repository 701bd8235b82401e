// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { message, outsideText } from '../../../core/i18n/messages';
import { shownDialogs } from './testing';

afterEach(cleanup);

describe('result dialog', () => {
  test('shows the message and closes with "ok"', () => {
    const { dialogs, open } = shownDialogs();
    act(() => dialogs.showResultModal(message('failure.no_internet')));
    expect(open()).toHaveProperty('textContent', 'No internet connectionok');
    expect(document.activeElement).toBe(open());
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    expect(open()).toBeNull();
  });

  test('closes with back, not with a tap outside', () => {
    const { dialogs, back, tapOutside, open } = shownDialogs();
    act(() => dialogs.showResultModal(message('failure.unauthorized')));
    tapOutside();
    expect(open()).not.toBeNull();
    back();
    expect(open()).toBeNull();
  });

  test('cuts the message after two lines', () => {
    const { dialogs } = shownDialogs();
    act(() => dialogs.showResultModal(outsideText('a long message '.repeat(40))));
    const message = screen.getByText(/a long message/);
    expect(message.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
    expect(message.style.overflow).toBe('hidden');
  });
});

describe('no-internet dialog', () => {
  test('"I\'m connected" only calls the action; the caller closes the dialog', () => {
    const { dialogs, open } = shownDialogs();
    const connected = vi.fn();
    let handle!: ReturnType<typeof dialogs.showInternetDialog>;
    act(() => {
      handle = dialogs.showInternetDialog(connected);
    });
    expect(screen.getByRole('dialog', { name: 'Internet Issue' }).textContent).toContain(
      'You must connect to internet to proceed.',
    );
    fireEvent.click(screen.getByRole('button', { name: "I'm connected" }));
    fireEvent.click(screen.getByRole('button', { name: "I'm connected" }));
    expect(connected).toHaveBeenCalledTimes(2);
    expect(open()).not.toBeNull();
    act(() => handle.close());
    expect(open()).toBeNull();
    expect(handle.isOpen).toBe(false);
  });

  test('"I\'m connected" while still offline says so once the check has ended', async () => {
    const { dialogs } = shownDialogs();
    let answer: () => void = () => undefined;
    act(
      () =>
        void dialogs.showInternetDialog(() => new Promise<void>((resolve) => (answer = resolve))),
    );
    fireEvent.click(screen.getByRole('button', { name: "I'm connected" }));
    expect(screen.getByRole('status').textContent).toBe('Checking the connection...');
    await act(async () => answer());
    expect(screen.getByRole('status').textContent).toBe('Still no internet connection.');
    expect(screen.queryByRole('dialog', { name: 'Internet Issue' })).not.toBeNull();
  });

  test('refuses back and a tap outside', () => {
    const { dialogs, back, tapOutside, open } = shownDialogs();
    act(() => void dialogs.showInternetDialog(() => undefined));
    back();
    tapOutside();
    expect(open()).not.toBeNull();
  });
});

describe('loading overlay and notices', () => {
  test('the loading overlay stays until its owner dismisses it and keeps the screen out of reach', () => {
    vi.useFakeTimers();
    try {
      const { controller } = shownDialogs();
      let loading!: ReturnType<typeof controller.showLoading>;
      act(() => {
        loading = controller.showLoading(message('map.calculating_route'));
      });
      act(() => vi.advanceTimersByTime(60_000));
      expect(screen.getByTestId('loading-overlay').textContent).toBe('Calculating route...');
      expect(screen.getByText('under').closest('[inert]')).not.toBeNull();
      act(() => loading.dismiss());
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText('under').closest('[inert]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  test('the newest of two loading overlays shows, and the older one returns when it goes', () => {
    const { controller } = shownDialogs();
    let second!: ReturnType<typeof controller.showLoading>;
    act(() => {
      controller.showLoading(message('choose_city.loading_data'));
      second = controller.showLoading(message('map.calculating_nearest_stop'));
    });
    expect(screen.getByTestId('loading-overlay').textContent).toBe('Calculating nearest stop...');
    act(() => second.dismiss());
    act(() => second.dismiss());
    expect(screen.getByTestId('loading-overlay').textContent).toBe('Loading data...');
  });

  test.each(['warning', 'error'] as const)(
    'a notice of kind %s closes by itself after 2.5 seconds and leaves the screen usable',
    (kind) => {
      vi.useFakeTimers();
      try {
        const { controller } = shownDialogs();
        act(() => controller.showNotice(message('failure.no_internet'), kind));
        expect(screen.getByRole('status').textContent).toBe('No internet connection');
        expect(screen.getByText('under').closest('[inert]')).toBeNull();
        act(() => vi.advanceTimersByTime(2499));
        expect(screen.queryByRole('status')).not.toBeNull();
        act(() => vi.advanceTimersByTime(1));
        expect(screen.queryByRole('status')).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  test('a new notice takes the place of the current one with a full 2.5 seconds of its own', () => {
    vi.useFakeTimers();
    try {
      const { controller } = shownDialogs();
      act(() => controller.showNotice(message('failure.no_internet'), 'warning'));
      act(() => vi.advanceTimersByTime(2000));
      act(() => controller.showNotice(message('failure.too_many_requests'), 'warning'));
      act(() => vi.advanceTimersByTime(2000));
      expect(screen.getByRole('status').textContent).toBe('Too many requests, try again later');
      act(() => vi.advanceTimersByTime(500));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
