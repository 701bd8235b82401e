// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { loadCatalogue } from '../core/i18n/catalogue_loader';
import { englishTexts } from '../core/i18n/testing';
import { showStartupFailure } from './startup_failure';

test('a failed start keeps the splash, says so once, and offers to try again', () => {
  document.body.innerHTML = '<div id="root"></div><div id="boot-splash"><img /></div>';
  const root = document.getElementById('root')!;
  let retries = 0;
  showStartupFailure(root, () => retries++, englishTexts());
  // The second call removes the first box before adding its own, so one alert and one button
  // remain and a single click counts one retry.
  showStartupFailure(root, () => retries++, englishTexts());
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(document.getElementById('boot-splash')?.textContent).toContain(
    'The app could not start. Check your internet connection and try again.',
  );
  fireEvent.click(screen.getByText('Try again'));
  expect(retries).toBe(1);
});

test('shown again in the device language, it replaces the English one', async () => {
  document.body.innerHTML = '<div id="root"></div><div id="boot-splash"><img /></div>';
  const root = document.getElementById('root')!;
  // The loader is passed because this test switches language, while the test above stays in
  // English.
  const texts = englishTexts(loadCatalogue);
  showStartupFailure(root, () => undefined, texts);
  await texts.activate('es');
  // A box takes its texts and lang when it is built and does not follow a later change, so it has
  // to be shown again.
  showStartupFailure(root, () => undefined, texts);
  // getByRole throws when several elements match, which proves the replacement.
  const alert = screen.getByRole('alert');
  expect([alert.lang, screen.getByRole('button').textContent]).toEqual(['es', 'Reintentar']);
});
