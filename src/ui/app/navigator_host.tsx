/**
 * Renders the navigator's stack: every page stays mounted, only the top one
 * is shown; the pages below keep their state, hidden and out of reach of
 * taps, keys and screen readers.
 */
import { memo, useMemo, useSyncExternalStore } from 'react';
import type { PageEntry } from '../shared/screen_handle';
import type { Navigator, RouteObserver } from './navigator';
import { PageContext, RouteAwareWidget } from './route_aware_widget';
import './navigator_host.css';

const Page = memo(function Page({
  entry,
  observer,
}: {
  entry: PageEntry;
  observer: RouteObserver | undefined;
}) {
  // Built once per push: a page is the same screen for as long as it is on the stack.
  const screen = useMemo(() => entry.route.build(), [entry]);
  return (
    <PageContext.Provider value={entry}>
      <RouteAwareWidget screenName={entry.route.name} observer={observer}>
        {screen}
      </RouteAwareWidget>
    </PageContext.Provider>
  );
});

export function NavigatorHost({
  navigator,
  observer,
}: {
  navigator: Navigator;
  /** The route observer the pages subscribe to; the app's own by default. */
  observer?: RouteObserver;
}) {
  const pages = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.pages,
  );
  return (
    <div className="navigator">
      {pages.map((entry, i) => {
        const top = i === pages.length - 1;
        return (
          <div
            key={entry.key}
            className="navigator-page"
            data-screen={entry.route.name}
            hidden={!top}
            inert={top ? undefined : true}
            aria-hidden={top ? undefined : true}
          >
            <Page entry={entry} observer={observer} />
          </div>
        );
      })}
    </div>
  );
}
