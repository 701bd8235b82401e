/**
 * The one overlay host of the shell: renders its children (the navigator)
 * and, above them, the open dialogs, the loading overlay and the notice of an
 * `OverlayController`.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTexts } from '../../app/i18n/use_texts';
import type { ReactNode } from 'react';
import { DoneIcon, ErrorIcon, WarningIcon } from './icons';
import { CircularProgress } from './loading_spinner';
import { FocusReturn } from './focus_return';
import type { OverlayController, OverlayState } from './overlay_controller';
import './overlay_host.css';

/** The open layers that take the screen's focus: modal dialogs and loading overlays. */
function blockingLayers(state: OverlayState): string[] {
  // A dialog that leaves `modal` unset counts as modal; only an explicit `false` leaves it out.
  // The prefixes keep a dialog and a loading entry with the same id apart: dialog 1 with `modal`
  // unset, dialog 2 with `modal: false` and loading 1 give `dialog-1` and `loading-1`.
  return [
    ...state.dialogs.filter((d) => d.options.modal !== false).map((d) => `dialog-${d.id}`),
    ...state.loading.map((l) => `loading-${l.id}`),
  ];
}

export function OverlayHost({
  controller,
  children,
}: {
  controller: OverlayController;
  children?: ReactNode;
}) {
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  const hasModal = state.dialogs.some((dialog) => dialog.options.modal !== false);
  const [focusReturn] = useState(() => new FocusReturn(document));
  const texts = useTexts();

  // Heard as a layer opens or closes, before it is drawn: the opener still has focus.
  useEffect(() => {
    focusReturn.layersChanged(blockingLayers(controller.state));
    return controller.subscribe((next) => focusReturn.layersChanged(blockingLayers(next)));
  }, [controller, focusReturn]);
  useLayoutEffect(() => {
    focusReturn.drawn(
      () => document.querySelector('.navigator-page:not([hidden])'),
      () => document.querySelector<HTMLElement>('.dialog-barrier:not([inert]) [role="dialog"]'),
    );
  }, [state, focusReturn]);

  const loading = state.loading[state.loading.length - 1];
  const loadingBox = useRef<HTMLDivElement>(null);
  const loadingTextId = useId();
  // The loading overlay makes everything below it unreachable (dialogs too): focus waits on
  // the overlay (on its Cancel, where it has one), rather than on nothing, until it goes, and
  // then returns as for a dialog.
  const loadingId = loading?.id;
  useLayoutEffect(() => {
    if (loadingId !== undefined) loadingBox.current?.focus({ preventScroll: true });
  }, [loadingId]);
  const notice = state.notice;
  const topDialog = state.dialogs[state.dialogs.length - 1];

  return (
    <>
      <div className="overlay-host-content" inert={hasModal || loading ? true : undefined}>
        {children}
      </div>
      {state.dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className="dialog-barrier"
          data-testid="dialog-barrier"
          inert={dialog !== topDialog || loading ? true : undefined}
          style={
            dialog.options.barrierColor ? { background: dialog.options.barrierColor } : undefined
          }
          onClick={(event) => {
            if (event.target === event.currentTarget) controller.tapOutside();
          }}
        >
          {dialog.options.render(dialog.close)}
        </div>
      ))}
      {loading && (
        <div className="loading-overlay" data-testid="loading-overlay" aria-busy="true">
          {/* Takes focus while it is up (the screen below cannot), which says its text once. */}
          <div
            className="loading-overlay-box"
            ref={loadingBox}
            role="dialog"
            aria-modal="true"
            aria-labelledby={loadingTextId}
            tabIndex={-1}
          >
            <CircularProgress color="#ffffff" strokeWidth={4} />
            <span
              className="loading-overlay-text"
              id={loadingTextId}
              lang={texts.langOfText(loading.text)}
            >
              {texts.show(loading.text)}
            </span>
            {loading.cancel && <CancelButton onCancel={loading.cancel} />}
          </div>
        </div>
      )}
      {notice && (
        <div className="notice-layer" data-testid="notice">
          <div className={`notice-box notice-${notice.kind}`} role="status" aria-live="polite">
            {notice.kind === 'info' ? (
              <DoneIcon size={36} color="#4CAF50" />
            ) : notice.kind === 'warning' ? (
              <WarningIcon size={36} color="#FFC107" />
            ) : (
              <ErrorIcon size={36} color="#F44336" />
            )}
            <span className="notice-text" lang={texts.langOfText(notice.message)}>
              {texts.show(notice.message)}
            </span>
          </div>
        </div>
      )}
    </>
  );
}

/** "Cancel" of a loading overlay that may take long; it has the focus while the overlay is up. */
function CancelButton({ onCancel }: { onCancel: () => void }) {
  const texts = useTexts();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <button ref={button} type="button" className="loading-overlay-cancel" onClick={onCancel}>
      {texts.t('common.cancel')}
    </button>
  );
}
