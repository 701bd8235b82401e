/**
 * The failure dialog of a content update: the failure's message, "Try again",
 * and, when complete content is stored, "Open map" to go on with it. Back is
 * refused: the rider always leaves through one of the buttons.
 */
import type { DialogHandle, Dialogs } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import { AlertIcon } from '../../../shared/widgets/icons';
import type { UpdateFailureActions } from '../choose_city_controller';
import './update_failure_dialog.css';

export function showUpdateFailureDialog(
  dialogs: Dialogs,
  message: string,
  actions: UpdateFailureActions,
): DialogHandle {
  const { retry, openMap } = actions;
  return dialogs.show({
    label: message,
    backCloses: false,
    outsideTapCloses: false,
    render: (close) => (
      <DialogSurface className="result-modal update-failure" label={message}>
        <AlertIcon size={45} color="#842029" />
        <p className="result-modal-message">{message}</p>
        <div className="update-failure-actions">
          {openMap ? (
            <button
              type="button"
              className="update-failure-open-map"
              onClick={() => {
                close();
                openMap();
              }}
            >
              Open map
            </button>
          ) : null}
          <button
            type="button"
            className="result-modal-ok"
            onClick={() => {
              close();
              retry();
            }}
          >
            Try again
          </button>
        </div>
      </DialogSurface>
    ),
  });
}
