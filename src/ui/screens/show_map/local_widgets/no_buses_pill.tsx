import type { DialogOptions } from '../../../shared/screen_handle';
import './no_buses_pill.css';

/**
 * A pill near the bottom with a short message about the buses, closed by a tap anywhere
 * outside it (or Escape, or back). It is not modal: the rider's keys go on working the
 * screen, and screen readers hear the message once.
 */
export function busesPill(text: string): DialogOptions {
  return {
    label: text,
    backCloses: true,
    outsideTapCloses: true,
    barrierColor: 'transparent',
    modal: false,
    render: () => (
      <div className="no-buses-pill" role="status">
        {text}
      </div>
    ),
  };
}

/** "No buses online". */
export const noBusesOnlineDialog: DialogOptions = busesPill('No buses online');
