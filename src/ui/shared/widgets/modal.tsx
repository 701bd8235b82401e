/**
 * The two shared dialogs (the result and the no-internet dialog) and the card every dialog is drawn on. `Modal` is a plain holder of operations; its
 * first argument is the dialog host (the shell's overlay controller). None of
 * the dialogs closes on a tap outside it.
 */
import { useTexts } from '../../app/i18n/use_texts';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { message, type ShownText } from '../../../core/i18n/messages';
import type { DialogHandle, Dialogs } from '../screen_handle';
import { AlertIcon } from './icons';
import type { DialogHost } from './overlay_controller';
import './modal.css';

/** The card of a dialog (Material look unless `className` says otherwise); focus moves into it. */
export function DialogSurface({
  className,
  label,
  labelledBy,
  children,
}: {
  className: string;
  /** The dialog's accessible name, unless `labelledBy` names the element that holds it. */
  label: ShownText;
  labelledBy?: string;
  children: ReactNode;
}) {
  const texts = useTexts();
  const surface = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader focus moves into the dialog when it opens.
  useEffect(() => surface.current?.focus(), []);
  return (
    <div
      ref={surface}
      className={`dialog-surface ${className}`}
      role="dialog"
      aria-modal="true"
      aria-label={labelledBy ? undefined : texts.show(label)}
      aria-labelledby={labelledBy}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

/** The result message shows at most two lines and cuts off the rest. */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  lineClamp: 2,
  overflow: 'hidden',
};

export const Modal = {
  /** The error dialog: "ok" closes it, back closes it; the caller does not wait. */
  showResultModal(context: DialogHost, message: ShownText): void {
    context.show({
      label: message,
      backCloses: true,
      outsideTapCloses: false,
      render: (close) => <ResultModalSurface message={message} close={close} />,
    });
  },

  /**
   * The blocking no-internet dialog. "I'm connected" only calls `onConnected`;
   * the dialog stays until the caller closes the returned handle. Back is refused.
   */
  showInternetDialog(
    context: DialogHost,
    onConnected: () => void | Promise<unknown>,
    onOpenMap?: () => void,
  ): DialogHandle {
    const handle: DialogHandle = context.show({
      backCloses: false,
      outsideTapCloses: false,
      render: () => (
        <InternetDialogSurface
          onConnected={onConnected}
          onOpenMap={
            onOpenMap &&
            (() => {
              handle.close();
              onOpenMap();
            })
          }
        />
      ),
    });
    return handle;
  },
} as const;

/**
 * The no-internet dialog's card. "I'm connected" says that it checks, and, when the
 * dialog is still open after the check (still offline), says so: the press is never silent.
 */
function InternetDialogSurface({
  onConnected,
  onOpenMap,
}: {
  onConnected: () => void | Promise<unknown>;
  onOpenMap: (() => void) | undefined;
}) {
  const texts = useTexts();
  const [check, setCheck] = useState<'none' | 'checking' | 'offline'>('none');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onPress = () => {
    setCheck('checking');
    void Promise.resolve(onConnected())
      .catch(() => undefined)
      .then(() => {
        if (shown.current) setCheck('offline');
      });
  };
  return (
    <DialogSurface className="internet-dialog" label={message('dialog.internet.title')}>
      <h2 className="internet-dialog-title">{texts.t('dialog.internet.title')}</h2>
      <p className="internet-dialog-text">{texts.t('dialog.internet.text')}</p>
      <p className="internet-dialog-check" role="status">
        {check === 'checking'
          ? texts.t('common.checking_connection')
          : check === 'offline'
            ? texts.t('common.still_offline')
            : ''}
      </p>
      <div className="internet-dialog-actions">
        {onOpenMap && (
          <button type="button" className="outlined-button" onClick={onOpenMap}>
            {texts.t('common.open_map')}
          </button>
        )}
        <button
          type="button"
          className="raised-button"
          aria-busy={check === 'checking' ? true : undefined}
          onClick={onPress}
        >
          {texts.t('dialog.internet.connected')}
        </button>
      </div>
    </DialogSurface>
  );
}

/** The location problem dialog's card; the message, in its own language, names the dialog. */
/** The error dialog's card: the message (two lines at most) and "ok". */
function ResultModalSurface({ message, close }: { message: ShownText; close: () => void }) {
  const texts = useTexts();
  return (
    <DialogSurface className="result-modal" label={message}>
      <AlertIcon size={45} color="#842029" />
      <p className="result-modal-message" style={twoLines} lang={texts.langOfText(message)}>
        {texts.show(message)}
      </p>
      <button type="button" className="result-modal-ok" onClick={close}>
        {texts.t('dialog.result.ok')}
      </button>
    </DialogSurface>
  );
}

/** The screen handle's dialogs, bound to one dialog host. */
export function createDialogs(context: DialogHost): Dialogs {
  return {
    showResultModal: (message) => Modal.showResultModal(context, message),
    showInternetDialog: (onConnected, onOpenMap) =>
      Modal.showInternetDialog(context, onConnected, onOpenMap),
    show: (options) => context.show(options),
  };
}
