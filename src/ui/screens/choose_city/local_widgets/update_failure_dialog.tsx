/**
 * The failure dialog of a content update: the failure's message, "Try again",
 * and, when complete content is stored, "Open map" to go on with it. Back is
 * refused: the rider always leaves through one of the buttons.
 */
import type { ShownText } from '../../../../core/i18n/messages';
import { useTexts } from '../../../app/i18n/use_texts';
import type { DialogHandle, Dialogs } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import { AlertIcon } from '../../../shared/widgets/icons';
import type { UpdateFailureActions } from '../choose_city_controller';
import './update_failure_dialog.css';

export function showUpdateFailureDialog(
  dialogs: Dialogs,
  message: ShownText,
  actions: UpdateFailureActions,
): DialogHandle {
  return dialogs.show({
    label: message,
    backCloses: false,
    outsideTapCloses: false,
    render: (close) => <UpdateFailureSurface message={message} actions={actions} close={close} />,
  });
}

function UpdateFailureSurface({
  message,
  actions: { retry, openMap },
  close,
}: {
  message: ShownText;
  actions: UpdateFailureActions;
  close: () => void;
}) {
  const texts = useTexts();
  return (
    <DialogSurface className="result-modal update-failure" label={message}>
      <AlertIcon size={45} color="#842029" />
      <p className="result-modal-message" lang={texts.langOfText(message)}>
        {texts.show(message)}
      </p>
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
            {texts.t('common.open_map')}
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
          {texts.t('common.try_again')}
        </button>
      </div>
    </DialogSurface>
  );
}
