/**
 * The page's own splash (index.html) covers the UI from the first paint. Once
 * the UI has rendered its first screen, and the splash screen's logo (if that
 * is the first screen) is decoded, the cover goes, so the change is not visible.
 */
import { bootSplashId } from './startup_failure';

const screenLogo = '.splash-screen-logo';
const maxWaitMs = 3_000;

export function retireBootSplash(root: HTMLElement, doc: Document = document): Promise<void> {
  const cover = doc.getElementById(bootSplashId);
  if (!cover) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      clearTimeout(fallback);
      cover.remove();
      resolve();
    };
    const check = () => {
      if (!root.firstElementChild) return;
      observer.disconnect();
      const logo = root.querySelector<HTMLImageElement>(screenLogo);
      if (!logo) return finish();
      if (typeof logo.decode === 'function') logo.decode().then(finish, finish);
      else finish();
    };
    const observer = new MutationObserver(check);
    // Never leave the cover up, whatever the UI does.
    const fallback = setTimeout(finish, maxWaitMs);
    observer.observe(root, { childList: true, subtree: true });
    check();
  });
}
