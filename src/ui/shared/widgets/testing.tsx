/**
 * For tests of dialogs: the overlay host over a shell with one button under it,
 * in English, and the ways a rider leaves a dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { EnglishTexts } from '../../app/i18n/testing';
import { createDialogs } from './modal';
import { OverlayController } from './overlay_controller';
import { OverlayHost } from './overlay_host';

export function shownDialogs() {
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
