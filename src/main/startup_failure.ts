/**
 * What the rider sees when a service the app cannot start without fails before
 * the UI is attached: the splash stays, with a short message and a way to try
 * again (a fresh start of the page).
 */
export const startupFailureText =
  'The app could not start. Check your internet connection and try again.';

export const bootSplashId = 'boot-splash';

export function showStartupFailure(element: HTMLElement, retry: () => void): void {
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = startupFailureText;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Try again';
  button.addEventListener('click', retry);
  box.append(text, button);
  document.querySelector('.startup-failure')?.remove();
  (document.getElementById(bootSplashId) ?? element).appendChild(box);
}
