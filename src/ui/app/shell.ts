/**
 * The shell the screens live in: the root navigator with its route table and
 * observers (the route observer first, then the overlay's), and the one
 * overlay controller behind the loading overlay, the notices and the dialogs.
 */
import type { Dialogs, RouteName, Shell } from '../shared/screen_handle';
import { createDialogs } from '../shared/widgets/modal';
import { OverlayController } from '../shared/widgets/overlay_controller';
import { Navigator, RouteObserver } from './navigator';
import type { RouteTable } from './navigator';

export interface AppShell extends Shell {
  readonly navigator: Navigator;
  readonly overlay: OverlayController;
  readonly dialogs: Dialogs;
  readonly routeObserver: RouteObserver;
}

export interface AppShellOptions {
  readonly routes: RouteTable;
  readonly initialRoute?: RouteName;
  /** The route observer of this navigator's pages; a new one by default. */
  readonly routeObserver?: RouteObserver;
}

export function createAppShell(options: AppShellOptions): AppShell {
  const overlay = new OverlayController();
  const routeObserver = options.routeObserver ?? new RouteObserver();
  const navigator = new Navigator({
    routes: options.routes,
    initialRoute: options.initialRoute ?? 'SplashScreen',
    observers: [routeObserver, overlay],
  });
  overlay.trackPages(() => navigator.top?.key ?? null);
  return { navigator, overlay, dialogs: createDialogs(overlay), routeObserver };
}
