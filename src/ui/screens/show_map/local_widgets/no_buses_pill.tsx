import type { DialogOptions } from '../../../shared/screen_handle';
import './no_buses_pill.css';

/** "No buses online": an orange pill near the bottom, closed by a tap anywhere outside it. */
export const noBusesOnlineDialog: DialogOptions = {
  label: 'No buses online',
  backCloses: true,
  outsideTapCloses: true,
  barrierColor: 'transparent',
  render: () => (
    <div className="no-buses-pill" role="status">
      No buses online
    </div>
  ),
};
