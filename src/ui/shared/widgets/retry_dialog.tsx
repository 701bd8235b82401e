/**
 * A failure the rider can only try again from (the start could not be
 * decided): its sentence and "Try again", which closes the dialog first.
 */
import type { ShownText } from '../../../core/i18n/messages';
import { useTexts } from '../../app/i18n/use_texts';
import type { Dialogs } from '../screen_handle';

function RetryDialog({ message, onRetry }: { message: ShownText; onRetry: () => void }) {
  const texts = useTexts();
  const text = texts.show(message);
  return (
    <div className="dialog-surface result-modal" role="dialog" aria-modal="true" aria-label={text}>
      <p className="result-modal-message" lang={texts.langOfText(message)}>
        {text}
      </p>
      <button type="button" className="result-modal-ok" onClick={onRetry}>
        {texts.t('common.try_again')}
      </button>
    </div>
  );
}

/**
 * Shows the failure with "Try again". With `retryWhen`, the dialog also tries
 * again by itself once what it waits for has happened (the store another tab
 * held is free): `retryWhen` starts listening and yields how to stop.
 */
export function showRetryDialog(
  dialogs: Dialogs,
  message: ShownText,
  retry: () => void,
  retryWhen?: (go: () => void) => () => void,
): void {
  let stopListening: () => void = () => undefined;
  const handle = dialogs.show({
    label: message,
    backCloses: false,
    render: (close) => (
      <RetryDialog
        message={message}
        onRetry={() => {
          stopListening();
          close();
          retry();
        }}
      />
    ),
  });
  if (!retryWhen) return;
  stopListening = retryWhen(() => {
    stopListening();
    // A dialog its screen took away (the screen is gone) starts nothing.
    if (!handle.isOpen) return;
    handle.close();
    retry();
  });
}
