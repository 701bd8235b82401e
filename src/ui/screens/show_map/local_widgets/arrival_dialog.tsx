/** The dialog that tells the rider they reached the stop: a centred title and "OK". */
import { message } from '../../../../core/i18n/messages';
import type { Texts } from '../../../../core/i18n/texts';
import type { DialogOptions } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import './arrival_dialog.css';

/**
 * Builds plain options and draws nothing itself: whoever opens the dialog calls `render` with a
 * `close` callback, which goes straight to the button. Back also closes it, but a tap outside does
 * not, so a stray touch can't dismiss the arrival notice.
 */
export function arrivalDialog(texts: Pick<Texts, 't'>): DialogOptions {
  return {
    label: message('map.arrived'),
    backCloses: true,
    outsideTapCloses: false,
    render: (close) => (
      <DialogSurface className="arrival-dialog" label={message('map.arrived')}>
        <h2 className="arrival-dialog__title">{texts.t('map.arrived')}</h2>
        <button type="button" className="arrival-dialog__ok" onClick={close}>
          {texts.t('map.arrived.ok')}
        </button>
      </DialogSurface>
    ),
  };
}
