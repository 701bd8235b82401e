// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EnglishTexts } from '../../../app/i18n/testing';
import { createDialogs } from '../../../shared/widgets/modal';
import { OverlayController } from '../../../shared/widgets/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay_host';
import { message, outsideText } from '../../../../core/i18n/messages';
import { locationIssueDialog } from './location_issue_dialog';

afterEach(cleanup);

function shown() {
  const controller = new OverlayController();
  const dialogs = createDialogs(controller);
  render(
    <OverlayHost controller={controller}>
      <button type="button">under</button>
    </OverlayHost>,
    { wrapper: EnglishTexts },
  );
  const back = () => act(() => void controller.handleBack());
  const tapOutside = () => fireEvent.click(screen.getByTestId('dialog-barrier'));
  const open = () => screen.queryByRole('dialog');
  return { controller, dialogs, back, tapOutside, open };
}

describe('location problem dialog', () => {
  test.each([
    ['Exit', 'exit'],
    ['Enable', 'enable'],
  ])('"%s" closes the dialog, then calls its action', (label, expected) => {
    const { controller, dialogs, open } = shown();
    const calls: string[] = [];
    const record = (name: string) => () => calls.push(`${name} (open: ${controller.hasDialog})`);
    act(() =>
      dialogs.show(
        locationIssueDialog(message('location.service_off'), record('enable'), record('exit')),
      ),
    );
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons.slice(-2)).toEqual(['Exit', 'Enable']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([`${expected} (open: false)`]);
    expect(open()).toBeNull();
  });

  test('back closes it calling neither action; a tap outside does nothing', () => {
    const { dialogs, back, tapOutside, open } = shown();
    const action = vi.fn();
    act(() =>
      dialogs.show(locationIssueDialog(message('location.permission_refused'), action, action)),
    );
    tapOutside();
    expect(open()).not.toBeNull();
    back();
    expect(open()).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  test.each([
    [message('location.service_off'), 'Ative a Localização', 'pt'],
    [message('failure.no_internet'), 'No internet connection', 'en'],
    [outsideText('Serviço indisponível'), 'Serviço indisponível', null],
  ])('a message is named and marked with its own language', (shownText, text, expected) => {
    const { dialogs } = shown();
    act(() => void dialogs.show(locationIssueDialog(shownText, vi.fn(), vi.fn())));
    const dialog = screen.getByRole('dialog', { name: text });
    expect(screen.getByText(text).getAttribute('lang')).toBe(expected);
    // The English buttons are not inside the Portuguese element.
    expect(dialog.getAttribute('lang')).toBeNull();
  });
});
