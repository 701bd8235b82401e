/**
 * React's way to the app's texts.
 *
 *   const texts = useTexts();
 *   <button aria-label={texts.t('map.find_bus')}>…</button>
 *   <p lang={texts.langOf('location.service_off')}>{texts.t('location.service_off')}</p>
 *
 * A component that calls `useTexts()` draws again when the language changes.
 * `TextsScope` (placed once by the app's root) also gives Lingui's own
 * `Trans` and `useLingui` the same instance.
 */
import { I18nProvider } from '@lingui/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppTexts, Texts } from '../../../core/i18n/texts';
import { useProvider } from '../../shared/providers/container_context';
import { textsProvider } from '../../shared/providers/texts_provider';

/** The texts of the active language, from the container's entry. */
export function useTexts(): Texts {
  const texts = useProvider(textsProvider);
  return useSyncExternalStore(
    (onChange) => texts.subscribe(onChange),
    () => texts.current,
  );
}

export function TextsScope({ texts, children }: { texts: AppTexts; children?: ReactNode }) {
  return <I18nProvider i18n={texts.i18n}>{children}</I18nProvider>;
}
