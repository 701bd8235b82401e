import type { DialogOptions } from '../../../shared/screen_handle';
import './no_buses_pill.css';

/** The "Find bus" pill with `message`: orange, near the bottom, closed by a tap anywhere outside it. */
export function busesPillDialog(message: string): DialogOptions {
  return {
    label: message,
    backCloses: true,
    outsideTapCloses: true,
    barrierColor: 'transparent',
    render: () => (
      <div className="no-buses-pill" role="status">
        {message}
      </div>
    ),
  };
}

/** "No buses online". */
export const noBusesOnlineDialog: DialogOptions = busesPillDialog('No buses online');
