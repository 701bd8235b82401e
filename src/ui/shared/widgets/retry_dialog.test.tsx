// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { EnglishTexts } from '../../app/i18n/testing';
import { heldElsewhereMessage } from '../../../database/store_errors';
import { knownText } from '../../../core/i18n/known_texts';
import { createDialogs } from './modal';
import { OverlayController } from './overlay_controller';
import { OverlayHost } from './overlay_host';
import { showRetryDialog } from './retry_dialog';
import type { DialogHandle, Dialogs } from '../screen_handle';

afterEach(cleanup);

/** The dialog over a shell, with a store-freed signal the test fires. */
function shown() {
  const controller = new OverlayController();
  const shell = createDialogs(controller);
  // `showRetryDialog` returns nothing, so the wrapped `show` below keeps each handle for a test to
  // close the dialog from outside.
  const handles: DialogHandle[] = [];
  const dialogs: Dialogs = {
    ...shell,
    show: (options) => {
      const handle = shell.show(options);
      handles.push(handle);
      return handle;
    },
  };
  render(<OverlayHost controller={controller}>{null}</OverlayHost>, { wrapper: EnglishTexts });
  const retries: string[] = [];
  const listeners = new Set<() => void>();
  // Runs over a copy because a listener deletes itself from the set while it is called; `act`
  // applies the resulting state changes before the test looks.
  const freed = () => act(() => [...listeners].forEach((listener) => listener()));
  act(() =>
    showRetryDialog(
      dialogs,
      knownText(heldElsewhereMessage),
      () => retries.push('retry'),
      (go) => {
        listeners.add(go);
        return () => listeners.delete(go);
      },
    ),
  );
  // Looked up anew at each call, by the message the dialog carries as its `aria-label`; null once
  // it has closed.
  const open = () => screen.queryByRole('dialog', { name: heldElsewhereMessage });
  return { handles, retries, listeners, freed, open };
}

describe('a failure the rider tries again from', () => {
  test('tries again by itself, once, when what it waits for happens', () => {
    const { retries, listeners, freed, open } = shown();
    expect(open()).not.toBeNull();
    freed();
    expect(open()).toBeNull();
    expect(retries).toEqual(['retry']);
    // The callback stops listening before it closes and retries, so a second signal would find
    // nobody to call.
    expect(listeners.size).toBe(0);
  });

  test('"Try again" tries once and stops waiting', () => {
    const { retries, listeners, freed, open } = shown();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(open()).toBeNull();
    expect(listeners.size).toBe(0);
    // The click has already emptied the set, so this signal reaches no listener and the count
    // stays at one.
    freed();
    expect(retries).toEqual(['retry']);
  });

  test('a dialog taken away with its screen starts nothing', () => {
    const { handles, retries, freed, open } = shown();
    // Closing through the handle bypasses the button's `onRetry`, so the listener stays
    // registered. The signal below still reaches it, and only the `handle.isOpen` check keeps
    // `retry` from running.
    act(() => handles[0]?.close());
    expect(open()).toBeNull();
    freed();
    expect(retries).toEqual([]);
  });
});
