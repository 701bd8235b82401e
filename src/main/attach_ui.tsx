/**
 * Attaching the UI: a React root with the framework error hooks, the
 * container scope, and a last-resort boundary so that a screen that fails to
 * render leaves a usable page instead of an empty one.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ContainerScope } from '../ui/shared/providers/container_context';
import { useTexts } from '../ui/app/i18n/use_texts';
import type { Container } from '../core/container';
import type { FrameworkErrorHooks } from './error_hooks';

interface BoundaryState {
  readonly failed: boolean;
}

/**
 * Shows a short message with a way back when the tree below fails to render
 * (inside the container scope, which cannot fail, for the texts).
 */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  // Recording happens in the root's onCaughtError hook; nothing to do here.
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RootFailure onRetry={() => this.setState({ failed: false })} />;
  }
}

function RootFailure({ onRetry }: { onRetry: () => void }) {
  const texts = useTexts();
  return (
    <main className="root-error" role="alert" lang={texts.language}>
      <p className="root-error-text">{texts.t('app.render_failed')}</p>
      <button type="button" className="root-error-button" onClick={onRetry}>
        {texts.t('common.try_again')}
      </button>
    </main>
  );
}

export function attachUi(
  element: HTMLElement,
  root: ReactNode,
  container: Container,
  hooks: FrameworkErrorHooks,
): Root {
  const reactRoot = createRoot(element, hooks);
  reactRoot.render(
    <ContainerScope container={container}>
      <RootErrorBoundary>{root}</RootErrorBoundary>
    </ContainerScope>,
  );
  return reactRoot;
}
