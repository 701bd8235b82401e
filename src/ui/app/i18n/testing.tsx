/**
 * For tests of screens and widgets that show texts without the app around them:
 *
 *   render(<BottomNavBar … />, { wrapper: EnglishTexts });
 */
import { useState, type ReactNode } from 'react';
import { Container, override } from '../../../core/container';
import { englishTexts } from '../../../core/i18n/testing';
import { ContainerScope } from '../../shared/providers/container_context';
import { textsProvider } from '../../shared/providers/texts_provider';

/** A container whose only entry is the app's English texts. */
export function EnglishTexts({ children }: { children?: ReactNode }) {
  const [container] = useState(() => new Container([override(textsProvider, englishTexts())]));
  return <ContainerScope container={container}>{children}</ContainerScope>;
}
