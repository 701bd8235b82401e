import type { ReactNode } from 'react';
import { CloseIcon } from './map_icons';
import { DirectionsIcon } from './navigation_icons';
import './stop_info_card.css';

/**
 * The card of a chosen stop: "number - name", with room for an action to its right and,
 * when `onClose` is given, a close button at its left.
 */
export function StopInfoCard({
  stopNumber,
  stopName,
  action,
  onClose,
}: {
  stopNumber: string;
  stopName: string;
  action?: ReactNode;
  onClose?: () => void;
}) {
  return (
    <section className="stop-info-card" aria-label="Stop">
      <div className="stop-info-card__row">
        {onClose && (
          <button
            type="button"
            className="stop-info-card__close"
            aria-label="Close stop card"
            onClick={onClose}
          >
            <CloseIcon size={22} color="#19254F" />
          </button>
        )}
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
