/**
 * The offline worker (/sw.js) precaches the whole app, several MiB, on the
 * first visit. It is registered only once the first screen is up, the page
 * has loaded and the browser is idle, so that its downloads do not compete
 * with what the first screen fetches.
 */

export interface OfflineWorkerHost {
  readonly navigator: {
    readonly serviceWorker?: {
      register(url: string, options: { scope: string }): Promise<unknown>;
    };
  };
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The longest the registration waits for an idle moment once the page is loaded. */
export const idleWaitMs = 2_000;

export async function registerOfflineWorker(
  firstScreen: Promise<unknown>,
  host: OfflineWorkerHost,
  { url, scope, onError }: { url: string; scope: string; onError: (error: unknown) => void },
): Promise<void> {
  const workers = host.navigator.serviceWorker;
  if (!workers) return;
  await firstScreen.catch(() => {});
  if (host.document.readyState !== 'complete')
    await new Promise<void>((resolve) => host.addEventListener('load', resolve, { once: true }));
  await new Promise<void>((resolve) => {
    if (host.requestIdleCallback) host.requestIdleCallback(resolve, { timeout: idleWaitMs });
    else host.setTimeout(resolve, 0);
  });
  try {
    await workers.register(url, { scope });
  } catch (error) {
    onError(error);
  }
}
