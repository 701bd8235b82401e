/**
 * The top bar of the pages opened over the map: a back control on the left
 * (arrow-back, 25 pixels, navy) and the page title in bold navy beside it.
 */
import { makeIcon } from './icons';
import './page_top_bar.css';

export const ArrowBackIcon = makeIcon('arrow-back', [
  'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
]);

export function PageTopBar({
  title,
  backTooltip,
  backTooltipLang,
  onBack,
}: {
  title: string;
  /** Tooltip and accessible name of the back control. */
  backTooltip: string;
  /** The tooltip's language when it is not English. */
  backTooltipLang?: string;
  onBack: () => void;
}) {
  return (
    <header className="page-top-bar">
      <button
        type="button"
        className="page-top-bar-back"
        title={backTooltip}
        aria-label={backTooltip}
        lang={backTooltipLang}
        onClick={onBack}
      >
        <ArrowBackIcon size={25} color="#19254F" />
      </button>
      <h1 className="page-top-bar-title">{title}</h1>
    </header>
  );
}
