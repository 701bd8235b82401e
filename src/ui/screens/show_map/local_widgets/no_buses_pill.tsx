import type { ShownText } from '../../../../core/i18n/messages';
import { useTexts } from '../../../app/i18n/use_texts';
import type { DialogOptions } from '../../../shared/screen_handle';
import './no_buses_pill.css';

/**
 * A pill near the bottom with a short message about the buses, closed by a tap anywhere
 * outside it (or Escape, or back). It is not modal: the rider's keys go on working the
 * screen, and screen readers hear the message once.
 */
export function busesPill(text: ShownText): DialogOptions {
  return {
    label: text,
    backCloses: true,
    outsideTapCloses: true,
    barrierColor: 'transparent',
    modal: false,
    render: () => <Pill text={text} />,
  };
}

function Pill({ text }: { text: ShownText }) {
  const texts = useTexts();
  return (
    <div className="no-buses-pill" role="status" lang={texts.langOfText(text)}>
      {texts.show(text)}
    </div>
  );
}
