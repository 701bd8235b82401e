/**
 * The system back action in the app: an open dialog takes it first (closing
 * when it allows, refusing otherwise); then what the top page has open (its
 * back handlers, such as an open card); else the top page is popped; at the
 * root with nothing open the app is left the platform's way. On a keyboard,
 * Escape is the same back action, except that it never leaves the app.
 */
import type { BackButton } from '../../platform/back_button/port';
import type { OverlayController } from '../shared/widgets/overlay_controller';
import type { Navigator } from './navigator';

export type BackOutcome = 'dialog' | 'page' | 'pop' | 'leave';

export function handleBack(
  navigator: Navigator,
  overlay: OverlayController,
  button: BackButton,
): BackOutcome {
  if (overlay.handleBack()) return 'dialog';
  if (navigator.handleBackInPage()) return 'page';
  if (navigator.pop()) return 'pop';
  button.leaveApp();
  return 'leave';
}

/** Connects the back button to the navigator and the overlay; returns the disconnect. */
export function connectBackButton(
  button: BackButton,
  navigator: Navigator,
  overlay: OverlayController,
): () => void {
  return button.listen(() => void handleBack(navigator, overlay, button));
}

/**
 * Escape: the top-most layer closes as the back action closes it (a dialog, then what the
 * page has open, then the page itself); at the root with nothing open, nothing happens.
 * Returns whether something took it.
 */
export function handleEscape(navigator: Navigator, overlay: OverlayController): boolean {
  return overlay.handleBack() || navigator.handleBackInPage() || navigator.pop();
}

/** Connects the Escape key of `target` (the page's window) to the back action; returns the disconnect. */
export function connectEscapeKey(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  navigator: Navigator,
  overlay: OverlayController,
): () => void {
  const onKey = (event: Event) => {
    const { key, defaultPrevented } = event as KeyboardEvent;
    if (key !== 'Escape' || defaultPrevented) return;
    if (handleEscape(navigator, overlay)) event.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
