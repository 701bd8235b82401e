import { useTexts } from '../../../app/i18n/use_texts';
import { ShareIcon } from './map_icons';
import './share_button.css';

/** The stop card's "Share": a link to the stop. */
export function ShareButton({ onTap }: { onTap: () => void }) {
  const texts = useTexts();
  return (
    <button
      type="button"
      className="stop-share-button"
      aria-label={texts.t('map.share')}
      onClick={onTap}
    >
      <ShareIcon size={24} color="#19254F" />
    </button>
  );
}
