/**
 * `RouteAwareWidget`: wraps every page of the navigator and logs
 * "didPush <screenName>" when its page is pushed (never when the page shows
 * again after the one above it was popped).
 */
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { PageEntry } from '../shared/screen_handle';
import { useProvider } from '../shared/providers/container_context';
import { logScreenName } from '../shared/utils/log_screen_name';
import { screenNameLogProvider } from '../shared/providers/ui_providers';
import { debugPrintProvider } from '../shared/providers/service_providers';
import type { RouteAware, RouteObserver } from './navigator';

/** The page a component is rendered in; null outside the navigator. */
export const PageContext = createContext<PageEntry | null>(null);

export function usePage(): PageEntry | null {
  return useContext(PageContext);
}

export function RouteAwareWidget({
  screenName,
  observer,
  children,
}: {
  screenName: string;
  /** The route observer of the navigator the page is in. */
  observer: RouteObserver;
  children?: ReactNode;
}) {
  const page = usePage();
  const crashLog = useProvider(screenNameLogProvider);
  const print = useProvider(debugPrintProvider);
  // One page instance logs its push once, even when React runs effects twice.
  const logged = useRef(false);

  useEffect(() => {
    if (!page) return undefined;
    const aware: RouteAware = {
      didPush() {
        if (logged.current) return;
        logged.current = true;
        logScreenName(crashLog, `didPush ${screenName}`, print);
      },
    };
    observer.subscribe(aware, page);
    return () => observer.unsubscribe(aware);
  }, [page, observer, crashLog, print, screenName]);

  return <>{children}</>;
}
