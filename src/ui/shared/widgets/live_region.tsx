/**
 * One polite live region: what a screen says aloud to screen readers without
 * moving focus ("3 unread notifications", "Buses shown on the map"). Say a
 * text with `announce`; the same text said again is heard again.
 */
import type { ShownText } from '../../../core/i18n/messages';
import { StateNotifier } from '../../../core/state_notifier';
import { useTexts } from '../../app/i18n/use_texts';
import { useSelect } from '../hooks/use_select';

interface Announcement {
  readonly text: ShownText | null;
  readonly count: number;
}

export class Announcer extends StateNotifier<Announcement> {
  constructor() {
    super({ text: null, count: 0 });
  }

  announce(text: ShownText): void {
    this.state = { text, count: this.state.count + 1 };
  }
}

const whole = (announcement: Announcement) => announcement;

/** The region itself: read, not drawn. */
export function LiveRegion({ announcer }: { announcer: Announcer }) {
  const { text, count } = useSelect(announcer, whole);
  const texts = useTexts();
  const words = text === null ? '' : texts.show(text);
  return (
    <div
      className="visually-hidden"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      lang={text === null ? undefined : texts.langOfText(text)}
    >
      {/* A changing invisible tail makes a repeated text a change the reader hears. */}
      {words === '' ? '' : `${words}${count % 2 === 0 ? '\u00a0' : ''}`}
    </div>
  );
}
