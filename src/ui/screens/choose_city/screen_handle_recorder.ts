/**
 * A screen handle for controller tests that records what the screen showed:
 * overlay texts with their state, dialogs, and the pages that replaced it.
 */
import type {
  AppNavigator,
  DialogHandle,
  PageEntry,
  PageRoute,
  RouteTarget,
  ScreenHandle,
} from '../../shared/screen_handle';

export interface RecordedScreen extends ScreenHandle {
  mounted: boolean;
  /** Every loading overlay shown, with whether it is still up. */
  readonly overlays: { text: string; up: boolean }[];
  readonly resultMessages: string[];
  readonly internetDialogs: { open: boolean; connected: () => void }[];
  readonly failures: { message: string; retry: () => void }[];
  /** Names of the pages the screen was replaced by, with their routes. */
  readonly replacedBy: PageRoute[];
}

export function recordedScreen(): RecordedScreen {
  const overlays: RecordedScreen['overlays'] = [];
  const resultMessages: string[] = [];
  const internetDialogs: RecordedScreen['internetDialogs'] = [];
  const replacedBy: PageRoute[] = [];
  const navigator: AppNavigator = {
    push: () => undefined,
    replace: (target: RouteTarget) => {
      replacedBy.push(typeof target === 'string' ? { name: target, build: () => null } : target);
    },
    removeAllAndPush: () => undefined,
    pop: () => false,
    canPop: () => false,
    onBack: () => () => undefined,
    pages: [] as PageEntry[],
  };
  return {
    mounted: true,
    overlays,
    resultMessages,
    internetDialogs,
    failures: [],
    replacedBy,
    navigator,
    overlay: {
      showLoading(text) {
        const entry = { text, up: true };
        overlays.push(entry);
        return { dismiss: () => void (entry.up = false) };
      },
      showNotice: () => undefined,
    },
    dialogs: {
      showResultModal: (message) => void resultMessages.push(message),
      showInternetDialog(connected): DialogHandle {
        const entry = { open: true, connected };
        internetDialogs.push(entry);
        return {
          close: () => void (entry.open = false),
          get isOpen() {
            return entry.open;
          },
        };
      },
      showLocationIssueModal: () => undefined,
      show: () => ({ close: () => undefined, isOpen: true }),
    },
  };
}
