/**
 * The dialog that tells the rider their position could not be found (no fix
 * came in time, or the device could not tell one), with "Try again".
 */
import type { Texts } from '../../../../core/i18n/texts';
import type { DialogOptions } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import './position_dialog.css';

/** "Try again" closes the dialog, then calls `onRetry`; "Close" and back only close it. */
export function positionNotFoundDialog(
  texts: Pick<Texts, 't'>,
  onRetry: () => void,
): DialogOptions {
  const title = texts.t('map.position_dialog.title');
  return {
    label: title,
    backCloses: true,
    outsideTapCloses: false,
    render: (close) => (
      <DialogSurface className="position-dialog" label={title}>
        <h2 className="position-dialog__title">{title}</h2>
        <p className="position-dialog__hint">{texts.t('map.position_dialog.hint')}</p>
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
