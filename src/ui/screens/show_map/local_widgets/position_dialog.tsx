/**
 * The dialog that tells the rider their position could not be found (no fix
 * came in time, or the device could not tell one), with "Try again".
 */
import type { DialogOptions } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import './position_dialog.css';

export const POSITION_NOT_FOUND_TEXT = 'Your position could not be found.';
export const POSITION_NOT_FOUND_HINT = 'Check that location is on, then try again.';

/** "Try again" closes the dialog, then calls `onRetry`; "Close" and back only close it. */
export function positionNotFoundDialog(onRetry: () => void): DialogOptions {
  return {
    label: POSITION_NOT_FOUND_TEXT,
    backCloses: true,
    outsideTapCloses: false,
    render: (close) => (
      <DialogSurface className="position-dialog" label={POSITION_NOT_FOUND_TEXT}>
        <h2 className="position-dialog__title">{POSITION_NOT_FOUND_TEXT}</h2>
        <p className="position-dialog__hint">{POSITION_NOT_FOUND_HINT}</p>
        <div className="position-dialog__actions">
          <button type="button" className="position-dialog__button" onClick={close}>
            Close
          </button>
          <button
            type="button"
            className="position-dialog__button"
            onClick={() => {
              close();
              onRetry();
            }}
          >
            Try again
          </button>
        </div>
      </DialogSurface>
    ),
  };
}
