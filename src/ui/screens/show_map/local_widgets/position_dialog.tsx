/**
 * The dialog that tells the rider their position could not be found (no fix
 * came in time, or the device could not tell one), with "Try again"; and the
 * same dialog for any other failed location action.
 */
import { message, type Message } from '../../../../core/i18n/messages';
import type { Texts } from '../../../../core/i18n/texts';
import type { DialogOptions } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import './position_dialog.css';

/** "Try again" closes the dialog, then calls `onRetry`; "Close" and back only close it. */
export function positionNotFoundDialog(
  texts: Pick<Texts, 't' | 'show'>,
  onRetry: () => void,
): DialogOptions {
  return failureDialog(
    texts,
    message('map.position_dialog.title'),
    onRetry,
    message('map.position_dialog.hint'),
  );
}

/**
 * A failed action said, with "Try again" (it closes the dialog, then calls
 * `onRetry`) and "Close"; back closes it too.
 */
export function failureDialog(
  texts: Pick<Texts, 't' | 'show'>,
  title: Message,
  onRetry: () => void,
  hint?: Message,
): DialogOptions {
  return {
    label: title,
    backCloses: true,
    outsideTapCloses: false,
    render: (close) => (
      <DialogSurface className="position-dialog" label={title}>
        <h2 className="position-dialog__title">{texts.show(title)}</h2>
        {hint && <p className="position-dialog__hint">{texts.show(hint)}</p>}
        <div className="position-dialog__actions">
          <button type="button" className="position-dialog__button" onClick={close}>
            {texts.t('common.close')}
          </button>
          <button
            type="button"
            className="position-dialog__button"
            onClick={() => {
              close();
              onRetry();
            }}
          >
            {texts.t('common.try_again')}
          </button>
        </div>
      </DialogSurface>
    ),
  };
}
