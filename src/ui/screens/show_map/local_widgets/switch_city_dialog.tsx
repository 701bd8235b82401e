/**
 * "Switch to <city>?" for a stop link of another city: Switch downloads that
 * city and opens the stop, Stay keeps the city shown. Back is refused: the
 * rider answers with one of the two.
 */
import { message, outsideText } from '../../../../core/i18n/messages';
import { useTexts } from '../../../app/i18n/use_texts';
import type { DialogHandle, Dialogs } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import type { SwitchCityActions } from '../open_stop_link';
import './switch_city_dialog.css';

export function showSwitchCityDialog(
  dialogs: Dialogs,
  cityName: string,
  actions: SwitchCityActions,
): DialogHandle {
  return dialogs.show({
    label: message('map.switch_city', { city: outsideText(cityName) }),
    backCloses: false,
    outsideTapCloses: false,
    render: (close) => (
      <SwitchCitySurface
        cityName={cityName}
        onSwitch={() => {
          close();
          actions.onSwitch();
        }}
        onStay={() => {
          close();
          actions.onStay();
        }}
      />
    ),
  });
}

function SwitchCitySurface({
  cityName,
  onSwitch,
  onStay,
}: {
  cityName: string;
  onSwitch: () => void;
  onStay: () => void;
}) {
  const texts = useTexts();
  const question = message('map.switch_city', { city: outsideText(cityName) });
  return (
    <DialogSurface className="result-modal switch-city" label={question}>
      <p className="result-modal-message">{texts.show(question)}</p>
      <div className="switch-city-actions">
        <button type="button" className="switch-city-stay" onClick={onStay}>
          {texts.t('map.stay')}
        </button>
        <button type="button" className="result-modal-ok" onClick={onSwitch}>
          {texts.t('map.switch')}
        </button>
      </div>
    </DialogSurface>
  );
}
