// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { showStartupFailure, startupFailureText } from './startup_failure';

test('a failed start keeps the splash, says so once, and offers to try again', () => {
  document.body.innerHTML = '<div id="root"></div><div id="boot-splash"><img /></div>';
  const root = document.getElementById('root')!;
  let retries = 0;
  showStartupFailure(root, () => retries++);
  showStartupFailure(root, () => retries++);
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(document.getElementById('boot-splash')?.textContent).toContain(startupFailureText);
  fireEvent.click(screen.getByText('Try again'));
  expect(retries).toBe(1);
});
