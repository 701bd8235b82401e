import type { ReactNode } from 'react';
import { DirectionsIcon } from './navigation_icons';
import './stop_info_card.css';

/** The card of a tapped stop: "number - name", with room for an action to its right. */
export function StopInfoCard({
  stopNumber,
  stopName,
  action,
}: {
  stopNumber: string;
  stopName: string;
  action?: ReactNode;
}) {
  return (
    <section className="stop-info-card" aria-label="Stop" role="status">
      <div className="stop-info-card__row">
        <p className="stop-info-card__text">{`${stopNumber} - ${stopName}`}</p>
        {action}
      </div>
    </section>
  );
}

/** The card's directions button: a walking route to this stop. */
export function DirectionsButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="stop-info-card__directions"
      aria-label="Directions"
      onClick={onTap}
    >
      <DirectionsIcon size={26} color="#1e88e5" />
    </button>
  );
}
