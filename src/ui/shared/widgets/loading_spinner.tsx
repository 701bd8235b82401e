import { useTexts } from '../../app/i18n/use_texts';
import './loading_spinner.css';

/** An indeterminate circular progress indicator. */
export function CircularProgress({
  size = 36,
  color = '#19254F',
  strokeWidth = 4,
}: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="circular-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/** The busy indicator of the screens: a navy spinner over "Loading... ". */
export function LoadingSpinner() {
  const texts = useTexts();
  return (
    <div className="loading-spinner">
      <CircularProgress color="#19254F" strokeWidth={4} />
      <span className="loading-spinner-text">{texts.t('common.loading')}</span>
    </div>
  );
}
