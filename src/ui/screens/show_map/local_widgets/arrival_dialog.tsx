/** The dialog that tells the rider they reached the stop: a centred title and "OK". */
import type { DialogOptions } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import './arrival_dialog.css';

export function arrivalDialog(): DialogOptions {
  return {
    label: 'You have arrived',
    backCloses: true,
    outsideTapCloses: false,
    render: (close) => (
      <DialogSurface className="arrival-dialog" label="You have arrived">
        <h2 className="arrival-dialog__title">You have arrived</h2>
        <button type="button" className="arrival-dialog__ok" onClick={close}>
          OK
        </button>
      </DialogSurface>
    ),
  };
}
