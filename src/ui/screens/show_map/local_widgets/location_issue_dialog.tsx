/**
 * The location problem dialog: the problem, "Exit" and "Enable" (the device's
 * or the site's settings). Each button first closes it, then calls its action;
 * back closes it calling neither; a tap outside does nothing. The message's
 * element carries the message's own language.
 */
import { useId } from 'react';
import type { ShownText } from '../../../../core/i18n/messages';
import { useTexts } from '../../../app/i18n/use_texts';
import type { DialogOptions } from '../../../shared/screen_handle';
import { DialogSurface } from '../../../shared/widgets/modal';
import { LocationOffIcon } from './map_icons';
import './location_issue_dialog.css';

export function locationIssueDialog(
  message: ShownText,
  onEnable: () => void,
  onExit: () => void,
): DialogOptions {
  return {
    label: message,
    backCloses: true,
    outsideTapCloses: false,
    render: (close) => (
      <LocationIssueSurface
        message={message}
        onEnable={() => {
          close();
          onEnable();
        }}
        onExit={() => {
          close();
          onExit();
        }}
      />
    ),
  };
}

function LocationIssueSurface({
  message,
  onEnable,
  onExit,
}: {
  message: ShownText;
  onEnable: () => void;
  onExit: () => void;
}) {
  const texts = useTexts();
  const messageId = useId();
  return (
    <DialogSurface className="location-issue-modal" label={message} labelledBy={messageId}>
      <div className="location-issue-icon">
        <LocationOffIcon size={40} color="#19254F" />
      </div>
      <p id={messageId} className="location-issue-message" lang={texts.langOfText(message)}>
        {texts.show(message)}
      </p>
      <div className="location-issue-actions">
        <button type="button" className="location-issue-exit" onClick={onExit}>
          {texts.t('dialog.location.exit')}
        </button>
        <button type="button" className="location-issue-enable" onClick={onEnable}>
          {texts.t('dialog.location.enable')}
        </button>
      </div>
    </DialogSurface>
  );
}
