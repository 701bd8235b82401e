// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ErrorAlert } from './error_alert';

afterEach(cleanup);

function deferred() {
  let resolve!: (text: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => act(async () => undefined);

describe('ErrorAlert', () => {
  test('a plain error shows "Error"', async () => {
    render(<ErrorAlert error={new Error('boom')} />);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Error');
  });

  test('a deferred message shows nothing until it arrives, then the message', async () => {
    const message = deferred();
    render(<ErrorAlert error={message.promise} />);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('');
    await act(async () => message.resolve('Unauthorized'));
    expect(screen.getByRole('alert').textContent).toBe('Unauthorized');
  });

  test('a deferred message that fails shows "Error"', async () => {
    const message = deferred();
    render(<ErrorAlert error={message.promise} />);
    await act(async () => message.reject(new Error('lost')));
    expect(screen.getByRole('alert').textContent).toBe('Error');
  });

  test('keeps its text when drawn again with another error', async () => {
    const first = deferred();
    const { rerender } = render(<ErrorAlert error={first.promise} />);
    await act(async () => first.resolve('Not Found'));
    rerender(<ErrorAlert error={new Error('other')} />);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Not Found');
  });
});
