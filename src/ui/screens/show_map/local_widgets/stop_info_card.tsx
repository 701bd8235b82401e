import { useTexts } from '../../../app/i18n/use_texts';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observeSize } from '../../../shared/utils/observe_size';
import { CloseIcon } from './map_icons';
import { placeCardIn, releaseControls } from './stop_card_placement';
import './stop_info_card.css';

/**
 * The card of a chosen stop: "number - name" as its heading, with room for an action to its
 * right and, when `onClose` is given, a close button at its left. The whole name is shown,
 * on as many lines as it takes; the card grows upward and keeps clear of the controls
 * around it. Each new `focusRequest` (above 0) moves focus to the heading, so that a screen
 * reader reads the stop out.
 */
export function StopInfoCard({
  stopNumber,
  stopName,
  action,
  onClose,
  focusRequest = 0,
}: {
  stopNumber: string;
  stopName: string;
  action?: ReactNode;
  onClose?: () => void;
  focusRequest?: number;
}) {
  const texts = useTexts();
  const card = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const hasAction = action !== undefined;

  // Placed before it is painted, again whenever the map area or its controls change size.
  useLayoutEffect(() => {
    const element = card.current;
    const area = element?.parentElement;
    if (!element || !area) return undefined;
    const place = () => void placeCardIn(area, element);
    place();
    const stop = observeSize([area, ...area.querySelectorAll('[data-card-clear]')], place);
    // A control that shows or hides animates its scale, which no size observer hears.
    area.addEventListener('transitionend', place);
    return () => {
      stop();
      area.removeEventListener('transitionend', place);
      releaseControls(area);
    };
  }, [stopNumber, stopName, hasAction]);

  useEffect(() => {
    const element = heading.current;
    if (focusRequest <= 0 || !element) return undefined;
    // The card shows from its top, its buttons too, however long the name.
    const focus = () => {
      element.focus({ preventScroll: true });
      return element.ownerDocument.activeElement === element;
    };
    if (focus()) return undefined;
    // Still under the layer that is closing: once it has gone.
    const frame = requestAnimationFrame(focus);
    return () => cancelAnimationFrame(frame);
  }, [focusRequest]);

  return (
    <section className="stop-info-card" ref={card} aria-label={texts.t('map.stop')}>
      <div className="stop-info-card__row">
        {onClose && (
          <button
            type="button"
            className="stop-info-card__close"
            aria-label={texts.t('map.close_stop_card')}
            onClick={onClose}
          >
            <CloseIcon size={22} color="#19254F" />
          </button>
        )}
        <h2 className="stop-info-card__text" ref={heading} tabIndex={-1}>
          {`${stopNumber} - ${stopName}`}
        </h2>
        {action && <div className="stop-info-card__action">{action}</div>}
      </div>
    </section>
  );
}
