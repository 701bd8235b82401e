/**
 * The state behind the one overlay host of the shell: the loading overlays,
 * the current notice and the open dialogs. Framework-free; `OverlayHost`
 * renders it.
 */
import type { ShownText } from '../../../core/i18n/messages';
import { StateNotifier } from '../../../core/state_notifier';
import type {
  DialogHandle,
  DialogOptions,
  LoadingOptions,
  NavigatorObserver,
  NoticeKind,
  Overlay,
  OverlayHandle,
  PageEntry,
} from '../screen_handle';

/** How long a notice stays. */
export const noticeLifetimeMs = 2500;

export interface LoadingEntry {
  readonly id: number;
  readonly text: ShownText;
  /** Gives the wait up: closes the overlay and tells its owner. Absent: it cannot be. */
  readonly cancel?: () => void;
}

export interface NoticeEntry {
  readonly id: number;
  readonly message: ShownText;
  readonly kind: NoticeKind;
}

export interface DialogEntry {
  readonly id: number;
  readonly options: DialogOptions;
  /** The page it was opened over; it closes when that page leaves the stack. */
  readonly pageKey: string | null;
  readonly close: () => void;
}

export interface OverlayState {
  /** Open loading overlays, oldest first; the newest one's text is shown. */
  readonly loading: readonly LoadingEntry[];
  readonly notice: NoticeEntry | null;
  /** Open dialogs, oldest first; the newest is on top. */
  readonly dialogs: readonly DialogEntry[];
}

export interface DialogHost {
  show(options: DialogOptions): DialogHandle;
}

export class OverlayController
  extends StateNotifier<OverlayState>
  implements Overlay, DialogHost, NavigatorObserver
{
  #nextId = 0;
  #noticeTimer: ReturnType<typeof setTimeout> | null = null;
  #currentPage: () => string | null = () => null;

  constructor() {
    super({ loading: [], notice: null, dialogs: [] });
  }

  /** Where dialogs learn which page they open over. */
  trackPages(currentPageKey: () => string | null): void {
    this.#currentPage = currentPageKey;
  }

  showLoading(text: ShownText, options: LoadingOptions = {}): OverlayHandle {
    const id = ++this.#nextId;
    const dismiss = () => {
      if (!this.state.loading.includes(entry)) return;
      this.state = { ...this.state, loading: this.state.loading.filter((e) => e !== entry) };
    };
    const { onCancel } = options;
    const entry: LoadingEntry = onCancel
      ? {
          id,
          text,
          cancel: () => {
            if (!this.state.loading.includes(entry)) return;
            dismiss();
            onCancel();
          },
        }
      : { id, text };
    this.state = { ...this.state, loading: [...this.state.loading, entry] };
    return { dismiss };
  }

  showNotice(message: ShownText, kind: NoticeKind): void {
    if (this.#noticeTimer !== null) clearTimeout(this.#noticeTimer);
    const entry: NoticeEntry = { id: ++this.#nextId, message, kind };
    this.state = { ...this.state, notice: entry };
    this.#noticeTimer = setTimeout(() => {
      this.#noticeTimer = null;
      if (this.state.notice === entry) this.state = { ...this.state, notice: null };
    }, noticeLifetimeMs);
  }

  show(options: DialogOptions): DialogHandle {
    const id = ++this.#nextId;
    const close = () => {
      if (!this.#isOpen(id)) return;
      this.state = { ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) };
    };
    const entry: DialogEntry = { id, options, pageKey: this.#currentPage(), close };
    this.state = { ...this.state, dialogs: [...this.state.dialogs, entry] };
    const isOpen = () => this.#isOpen(id);
    return {
      close,
      get isOpen() {
        return isOpen();
      },
    };
  }

  get hasDialog(): boolean {
    return this.state.dialogs.length > 0;
  }

  /**
   * The system back action, as far as the overlay is concerned: a loading
   * overlay takes it first (giving its wait up when it can, refusing
   * otherwise: the screen below is blocked), then the top dialog (closing
   * when it allows, refusing otherwise). Returns whether the overlay took it.
   */
  handleBack(): boolean {
    const loading = this.state.loading[this.state.loading.length - 1];
    if (loading) {
      loading.cancel?.();
      return true;
    }
    const top = this.state.dialogs[this.state.dialogs.length - 1];
    if (!top) return false;
    if (top.options.backCloses) top.close();
    return true;
  }

  /** A tap on the dimmed area outside the top dialog. */
  tapOutside(): void {
    const top = this.state.dialogs[this.state.dialogs.length - 1];
    if (top?.options.outsideTapCloses) top.close();
  }

  didPop(route: PageEntry): void {
    this.#closeDialogsOf(route);
  }

  didReplace(_newRoute: PageEntry, oldRoute: PageEntry): void {
    this.#closeDialogsOf(oldRoute);
  }

  didRemove(route: PageEntry): void {
    this.#closeDialogsOf(route);
  }

  override dispose(): void {
    if (this.#noticeTimer !== null) clearTimeout(this.#noticeTimer);
    super.dispose();
  }

  #isOpen(id: number): boolean {
    return this.state.dialogs.some((d) => d.id === id);
  }

  #closeDialogsOf(route: PageEntry): void {
    const left = this.state.dialogs.filter((d) => d.pageKey !== route.key);
    if (left.length !== this.state.dialogs.length) this.state = { ...this.state, dialogs: left };
  }
}
