/**
 * For controller tests: a screen handle over the real shell (navigator,
 * overlay and dialogs, without React), with readers for what the screen shows.
 *
 *   const screen = testScreenHandle();
 *   await new ChooseCityController(deps, screen.handle).start();
 *   expect(screen.pageNames()).toEqual(['ShowMap']);
 *   expect(screen.dialogLabels()).toEqual(['Unauthorized']);
 */
import { RouteObserver } from '../app/navigator';
import type { RouteTable } from '../app/navigator';
import { createAppShell } from '../app/shell';
import type { AppShell } from '../app/shell';
import type { ScreenHandle } from './screen_handle';

export interface TestScreen {
  readonly handle: ScreenHandle;
  readonly shell: AppShell;
  /** The screen goes away: `handle.mounted` turns false. */
  unmount(): void;
  /** Names of the pages on the stack, bottom first. */
  pageNames(): string[];
  /** Texts of the loading overlays that are up, oldest first. */
  loadingTexts(): string[];
  /** The notice shown now, if any. */
  notice(): { message: string; kind: string } | null;
  /** Labels of the open dialogs (the result and location dialogs use their message), oldest first. */
  dialogLabels(): string[];
  /** The system back action. */
  back(): void;
}

export function testScreenHandle(
  routes: RouteTable = { SplashScreen: () => null, ChooseCity: () => null },
): TestScreen {
  const shell = createAppShell({ routes, routeObserver: new RouteObserver() });
  let mounted = true;
  const handle: ScreenHandle = {
    get mounted() {
      return mounted;
    },
    navigator: shell.navigator,
    overlay: shell.overlay,
    dialogs: shell.dialogs,
  };
  return {
    handle,
    shell,
    unmount: () => {
      mounted = false;
    },
    pageNames: () => shell.navigator.pages.map((p) => p.route.name),
    loadingTexts: () => shell.overlay.state.loading.map((l) => l.text),
    notice: () => {
      const n = shell.overlay.state.notice;
      return n && { message: n.message, kind: n.kind };
    },
    dialogLabels: () => shell.overlay.state.dialogs.map((d) => d.options.label ?? ''),
    back: () => {
      if (!shell.overlay.handleBack()) shell.navigator.pop();
    },
  };
}
