/** The brand logo (225 × 90) the splash shows, and the map screen while its start is confirmed. */
import { useTexts } from '../../app/i18n/use_texts';

export const splashLogoUrl = `${import.meta.env.BASE_URL}assets/images/bramwick_logo.webp`;

export function BrandLogo({ className }: { className: string }) {
  const texts = useTexts();
  return (
    <img
      className={className}
      src={splashLogoUrl}
      alt={texts.t('app.logo')}
      width={225}
      height={90}
    />
  );
}
