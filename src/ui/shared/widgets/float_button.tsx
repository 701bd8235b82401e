import type { IconComponent } from './icons';
import './float_button.css';

/**
 * The face of a round map control: a transparent 60 × 60 square with the icon
 * centred in navy. The map screen adds the round background, shadow, tooltip
 * and tap handling.
 */
export function FloatButton({ icon: Icon, iconSize }: { icon: IconComponent; iconSize: number }) {
  return (
    <span className="float-button">
      <Icon size={iconSize} color="#19254F" />
    </span>
  );
}
