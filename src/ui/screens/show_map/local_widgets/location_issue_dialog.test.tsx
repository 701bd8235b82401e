// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { message, outsideText } from '../../../../core/i18n/messages';
import { locationIssueDialog } from './location_issue_dialog';
import { shownDialogs } from '../../../shared/widgets/testing';

// A dialog left mounted would add its own "Exit" and "Enable" to the next case's queries, which
// expect a single match.
afterEach(cleanup);

describe('location problem dialog', () => {
  test.each([
    ['Exit', 'exit'],
    ['Enable', 'enable'],
  ])('"%s" closes the dialog, then calls its action', (label, expected) => {
    const { controller, dialogs, open } = shownDialogs();
    const calls: string[] = [];
    // `hasDialog` is read when the action runs, not when it is recorded, so the text captures the
    // order: closing first gives "exit (open: false)", while acting first would give "exit (open:
    // true)".
    const record = (name: string) => () => calls.push(`${name} (open: ${controller.hasDialog})`);
    act(() =>
      dialogs.show(
        locationIssueDialog(message('location.service_off'), record('enable'), record('exit')),
      ),
    );
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // Taking the last two pins "Exit" before "Enable" whatever buttons stand earlier in the
    // document.
    expect(buttons.slice(-2)).toEqual(['Exit', 'Enable']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([`${expected} (open: false)`]);
    expect(open()).toBeNull();
  });

  test('back closes it calling neither action; a tap outside does nothing', () => {
    const { dialogs, back, tapOutside, open } = shownDialogs();
    // One mock serves as both actions, so a single check at the end covers them both.
    const action = vi.fn();
    act(() =>
      dialogs.show(locationIssueDialog(message('location.permission_refused'), action, action)),
    );
    // The outside tap has to come before back: once the dialog is closed, surviving the tap would
    // prove nothing.
    tapOutside();
    expect(open()).not.toBeNull();
    back();
    expect(open()).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  // A null language means no `lang` attribute at all, as for text that comes from outside the
  // app's own messages.
  test.each([
    [message('location.service_off'), 'Ative a Localização', 'pt'],
    [message('failure.no_internet'), 'No internet connection', 'en'],
    [outsideText('Serviço indisponível'), 'Serviço indisponível', null],
  ])('a message is named and marked with its own language', (shownText, text, expected) => {
    const { dialogs } = shownDialogs();
    act(() => void dialogs.show(locationIssueDialog(shownText, vi.fn(), vi.fn())));
    const dialog = screen.getByRole('dialog', { name: text });
    expect(screen.getByText(text).getAttribute('lang')).toBe(expected);
    // The English buttons are not inside the Portuguese element.
    expect(dialog.getAttribute('lang')).toBeNull();
  });
});
