/**
 * The screen-handle double for controller tests: a screen handle over the real
 * shell (navigator, overlay and dialogs, without React) that also records what
 * the screen showed: every loading overlay with whether it is still up, the
 * result and no-internet dialogs, and the pages that replaced the screen.
 * What it records is in English words (the shown texts put into words by the
 * English catalogue), so a test reads the rider's sentence.
 * It is a `ScreenHandle` itself (`handle` is the same object); `unmount()` or
 * `mounted = false` plays the screen going away.
 *
 *   const screen = testScreenHandle();
 *   const controller = new ChooseCityController(false, fakeChooseCityDeps(), screen);
 *   await controller.onCityTapped(city);
 *   expect(screen.replacedBy.map((p) => p.name)).toEqual(['ShowMap(mapbox://...)']);
 *   expect(screen.dialogLabels()).toEqual([]);
 */
import type { ShownText } from '../../core/i18n/messages';
import { englishTexts } from '../../core/i18n/testing';
import { RouteObserver } from '../app/navigator';
import type { RouteTable } from '../app/navigator';
import { createAppShell } from '../app/shell';
import type { AppShell } from '../app/shell';
import type {
  AppNavigator,
  DialogHandle,
  Dialogs,
  Overlay,
  PageRoute,
  RouteTarget,
  ScreenHandle,
} from './screen_handle';

export interface TestScreen extends ScreenHandle {
  mounted: boolean;
  /** This very object, for callers that want the handle by name. */
  readonly handle: ScreenHandle;
  readonly shell: AppShell;
  /** The screen goes away: `mounted` turns false. */
  unmount(): void;
  /** Every loading overlay shown, with whether it is still up. */
  readonly overlays: { text: string; up: boolean }[];
  readonly resultMessages: string[];
  readonly internetDialogs: {
    readonly open: boolean;
    connected: () => void;
    openMap: (() => void) | undefined;
  }[];
  /** Failures a test double of a screen's failure dialog recorded, with their retry. */
  readonly failures: { message: string; retry: () => void }[];
  /** The pages the screen was replaced by. */
  readonly replacedBy: PageRoute[];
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
  const english = englishTexts();
  const words = (text: ShownText) => english.show(text);
  const overlays: TestScreen['overlays'] = [];
  const resultMessages: string[] = [];
  const internetDialogs: TestScreen['internetDialogs'] = [];
  const replacedBy: PageRoute[] = [];
  const real = shell.navigator;
  const navigator: AppNavigator = {
    push: (target) => real.push(target),
    replace: (target: RouteTarget) => {
      replacedBy.push(typeof target === 'string' ? { name: target, build: () => null } : target);
      real.replace(target);
    },
    removeAllAndPush: (target) => real.removeAllAndPush(target),
    pop: () => real.pop(),
    canPop: () => real.canPop(),
    onBack: (handler) => real.onBack(handler),
    get pages() {
      return real.pages;
    },
  };
  const overlay: Overlay = {
    showLoading(text, options) {
      const entry = { text: words(text), up: true };
      overlays.push(entry);
      const shown = shell.overlay.showLoading(text, options);
      return {
        dismiss: () => {
          entry.up = false;
          shown.dismiss();
        },
      };
    },
    showNotice: (message, kind) => shell.overlay.showNotice(message, kind),
  };
  const dialogs: Dialogs = {
    showResultModal(message) {
      resultMessages.push(words(message));
      shell.dialogs.showResultModal(message);
    },
    showInternetDialog(connected, openMap): DialogHandle {
      const shown = shell.dialogs.showInternetDialog(connected, openMap);
      internetDialogs.push({
        connected,
        openMap,
        get open() {
          return shown.isOpen;
        },
      });
      return shown;
    },
    show: (options) => shell.dialogs.show(options),
  };
  const screen: TestScreen = {
    mounted: true,
    get handle() {
      return screen;
    },
    shell,
    unmount: () => {
      screen.mounted = false;
    },
    navigator,
    overlay,
    dialogs,
    overlays,
    resultMessages,
    internetDialogs,
    failures: [],
    replacedBy,
    pageNames: () => real.pages.map((p) => p.route.name),
    loadingTexts: () => shell.overlay.state.loading.map((l) => words(l.text)),
    notice: () => {
      const n = shell.overlay.state.notice;
      return n && { message: words(n.message), kind: n.kind };
    },
    dialogLabels: () =>
      shell.overlay.state.dialogs.map((d) => (d.options.label ? words(d.options.label) : '')),
    back: () => {
      if (!shell.overlay.handleBack()) real.pop();
    },
  };
  return screen;
}
