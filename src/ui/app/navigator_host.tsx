/**
 * Renders the navigator's stack: every page stays mounted, only the top one
 * is shown; the pages below keep their state, hidden and out of reach of
 * taps, keys and screen readers.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSyncExternalStore } from 'react';
import type { PageEntry } from '../shared/screen_handle';
import type { Navigator, RouteObserver } from './navigator';
import { PageFocus } from './page_focus';
import { PageContext, RouteAwareWidget } from './route_aware_widget';
import './navigator_host.css';

const Page = memo(function Page({
  entry,
  observer,
}: {
  entry: PageEntry;
  observer: RouteObserver;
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
  /** The route observer the pages subscribe to (the shell's). */
  observer: RouteObserver;
}) {
  const [focus] = useState(() => {
    const made = new PageFocus(document);
    made.stackChanged(navigator.pages);
    return made;
  });
  // Heard as the stack changes, before the new top is drawn: the old top still has focus.
  useEffect(() => {
    focus.stackChanged(navigator.pages);
    const stop = navigator.subscribe((pages) => focus.stackChanged(pages));
    return () => {
      stop();
      focus.dispose();
    };
  }, [navigator, focus]);
  const pages = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.pages,
  );
  const elements = useRef(new Map<string, HTMLDivElement>());
  useLayoutEffect(() => {
    focus.drawn((key) => elements.current.get(key) ?? null);
  }, [pages, focus]);
  return (
    <div className="navigator">
      {pages.map((entry, i) => {
        const top = i === pages.length - 1;
        return (
          <div
            key={entry.key}
            ref={(element) => {
              if (element) elements.current.set(entry.key, element);
              else elements.current.delete(entry.key);
            }}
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
