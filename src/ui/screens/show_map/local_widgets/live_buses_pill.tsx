import type { Texts } from '../../../../core/i18n/texts';
import type { LiveBusesPillState } from '../map_session';
import './live_buses_pill.css';

/**
 * The pill that comes with drawn buses: how old the newest positions are, and
 * "Keep following". The age is not a live region: screen readers hear the bus
 * count once when the buses are drawn, and nothing on each refresh.
 */
export function LiveBusesPill({
  state,
  texts,
  onKeepFollowing,
}: {
  state: LiveBusesPillState;
  texts: Pick<Texts, 't'>;
  onKeepFollowing: (on: boolean) => void;
}) {
  const age = state.unavailable
    ? texts.t('map.live.unavailable')
    : state.ageSeconds === null
      ? null
      : texts.t('map.live.updated', { seconds: state.ageSeconds });
  return (
    <div
      className={state.unavailable ? 'live-buses-pill live-buses-pill--old' : 'live-buses-pill'}
      data-testid="live-buses-pill"
    >
      {age !== null && <span className="live-buses-pill__age">{age}</span>}
      <button
        type="button"
        className="live-buses-pill__follow"
        aria-pressed={state.following}
        onClick={() => onKeepFollowing(!state.following)}
      >
        {texts.t('map.live.keep_following')}
      </button>
    </div>
  );
}
