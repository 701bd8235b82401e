/**
 * What the rider sees when a service the app cannot start without fails before
 * the UI is attached: the splash stays, with a short message and a way to try
 * again (a fresh start of the page), in the texts' language. Showing it again
 * (after the texts changed language) replaces the one shown.
 */
import type { Texts } from '../core/i18n/texts';

export const bootSplashId = 'boot-splash';

export function showStartupFailure(element: HTMLElement, retry: () => void, texts: Texts): void {
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  box.lang = texts.language;
  const text = document.createElement('p');
  text.textContent = texts.t('startup.failed');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = texts.t('common.try_again');
  button.addEventListener('click', retry);
  box.append(text, button);
  document.querySelector('.startup-failure')?.remove();
  (document.getElementById(bootSplashId) ?? element).appendChild(box);
}
