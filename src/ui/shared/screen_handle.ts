/**
 * The small handle a screen controller works through: whether its screen is
 * still shown, the app's navigator, the overlay (loading overlay and short
 * notices) and the dialogs. Controllers are plain classes; they get a handle
 * from their React view (`useScreenHandle()`) or, in tests, from
 * `testScreenHandle()` in `src/ui/shared/testing.ts`.
 *
 *   const handle = useScreenHandle();
 *   handle.navigator.replace({ name: 'ShowMap', build: () => <ShowMap locationMapboxStyleUrl={url} /> });
 *   const loading = handle.overlay.showLoading(message('choose_city.loading_data')); ... loading.dismiss();
 *   handle.overlay.showNotice(message('failure.no_internet'), 'warning');
 *   handle.dialogs.showResultModal(message('failure.no_internet'));
 *
 * What they show is a `ShownText` (a catalogue message, or a text from outside
 * the app), put into words in the rider's language when it is drawn.
 */
import { createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import type { ShownText } from '../../core/i18n/messages';

// ---------------------------------------------------------------------------
// Navigator

/** Names of the routes in the app's named route table. */
export type RouteName = 'SplashScreen' | 'ChooseCity' | 'Notifications' | 'MoreOptions';

/**
 * A page pushed directly. `name` is the screen name: the navigator wraps the
 * page in `RouteAwareWidget` with it, so "didPush <name>" reaches the crash
 * log when the page is pushed. Do not wrap the page yourself.
 */
export interface PageRoute {
  readonly name: string;
  readonly build: () => ReactNode;
}

/** A page as it sits on the stack: the route plus a key unique to this push. */
export interface PageEntry {
  readonly key: string;
  readonly route: PageRoute;
}

export type RouteTarget = PageRoute | RouteName;

export interface AppNavigator {
  /** Puts a page on top; the pages below stay mounted (hidden). */
  push(target: RouteTarget): void;
  /** Puts a page in place of the top page; the old page leaves no history. */
  replace(target: RouteTarget): void;
  /** Clears the whole history and leaves the new page as the only one. */
  removeAllAndPush(target: RouteTarget): void;
  /** Closes the top page; does nothing when it is the only one. Returns whether it closed one. */
  pop(): boolean;
  canPop(): boolean;
  /**
   * A back handler of the page on top now, asked (newest first) before that
   * page is popped while it is on top; it returns whether it took the back
   * action (for example by closing a card). Returns the removal.
   */
  onBack(handle: () => boolean): () => void;
  /** The pages, bottom first. */
  readonly pages: readonly PageEntry[];
}

/**
 * Told about every change of the root navigator, in the order the observers
 * were registered (the route observer first, then the overlay's).
 */
export interface NavigatorObserver {
  didPush?(route: PageEntry, previousRoute: PageEntry | null): void;
  didPop?(route: PageEntry, previousRoute: PageEntry | null): void;
  didReplace?(newRoute: PageEntry, oldRoute: PageEntry): void;
  didRemove?(route: PageEntry, previousRoute: PageEntry | null): void;
}

// ---------------------------------------------------------------------------
// Overlay

/** `info` tells that something the rider asked for was done ("Link copied"). */
export type NoticeKind = 'info' | 'warning' | 'error';

/** Something shown until its owner closes it; closing twice is harmless. */
export interface OverlayHandle {
  dismiss(): void;
}

/** How a loading overlay may end before its owner dismisses it. */
export interface LoadingOptions {
  /**
   * The rider gives the wait up ("Cancel", or the back action): the overlay
   * closes, then this is called. Without it the back action is refused while
   * the overlay is up.
   */
  readonly onCancel?: () => void;
}

export interface Overlay {
  /**
   * Dims the screen (black, about 46 %), blocks its taps and shows a spinner
   * with `text` in the middle until the returned handle is dismissed; with
   * `onCancel`, also "Cancel".
   */
  showLoading(text: ShownText, options?: LoadingOptions): OverlayHandle;
  /**
   * A message box in the middle of the screen over the same dimming; taps pass
   * through to the screen. Closes by itself after 2.5 seconds.
   */
  showNotice(message: ShownText, kind: NoticeKind): void;
}

// ---------------------------------------------------------------------------
// Dialogs

export interface DialogHandle {
  /** Closes the dialog; closing a closed dialog does nothing. */
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** What the dialog shows; `close` closes it. */
  readonly render: (close: () => void) => ReactNode;
  /** Whether the system back action closes it (otherwise back is refused while it is open). */
  readonly backCloses: boolean;
  /** Whether a tap outside the dialog closes it. */
  readonly outsideTapCloses?: boolean;
  /** Accessible name of the dialog. */
  readonly label?: ShownText;
  /** Colour of the area around the dialog; black at 54 % unless given ("transparent" for none). */
  readonly barrierColor?: string;
  /**
   * Whether the screen below is out of reach of the keyboard and screen readers while it
   * is open (true unless given). A passing message (a pill) is not modal: it takes no
   * focus and the rider's keys go on working the screen.
   */
  readonly modal?: boolean;
}

export interface Dialogs {
  /** The error dialog: "ok" and back close it. Not waited for. */
  showResultModal(message: ShownText): void;
  /**
   * The blocking no-internet dialog: "I'm connected" only calls `onConnected`;
   * the caller closes it. When `onConnected` returns a promise and the dialog
   * is still open once it has settled, the dialog says it is still offline. With `onOpenMap` it also offers "Open map" (stored
   * content the rider may go on with), which closes it and calls that.
   */
  showInternetDialog(
    onConnected: () => void | Promise<unknown>,
    onOpenMap?: () => void,
  ): DialogHandle;
  /** Any other dialog (for example the arrival dialog). */
  show(options: DialogOptions): DialogHandle;
}

// ---------------------------------------------------------------------------
// The handle

export interface ScreenHandle {
  /** Whether the screen that owns the controller is still shown. */
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
  readonly overlay: Overlay;
  readonly dialogs: Dialogs;
}

/** The shell's services, provided once above the navigator by the app's root. */
export interface Shell {
  readonly navigator: AppNavigator;
  readonly overlay: Overlay;
  readonly dialogs: Dialogs;
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell() needs the app shell (TovaApp or ShellContext) above it');
  return shell;
}

/**
 * The handle for the calling component's controller. `mounted` turns false
 * when the component unmounts; the handle object is stable for its lifetime.
 * It is marked in a layout effect, declared before the caller's own effects,
 * so it is already true when a controller starts in the caller's layout
 * effect (the map screen does) or in a later passive effect.
 */
export function useScreenHandle(): ScreenHandle {
  const shell = useShell();
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<ScreenHandle>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      navigator: shell.navigator,
      overlay: shell.overlay,
      dialogs: shell.dialogs,
    }),
    [shell],
  );
}
