/**
 * One polite live region: what a screen says aloud to screen readers without
 * moving focus ("3 unread notifications", "Buses shown on the map"). Say a
 * text with `announce`; the same text said again is heard again.
 */
import { StateNotifier } from '../../../core/state_notifier';
import { useSelect } from '../hooks/use_select';

interface Announcement {
  readonly text: string;
  readonly count: number;
}

export class Announcer extends StateNotifier<Announcement> {
  constructor() {
    super({ text: '', count: 0 });
  }

  announce(text: string): void {
    this.state = { text, count: this.state.count + 1 };
  }
}

const whole = (announcement: Announcement) => announcement;

/** The region itself: read, not drawn. */
export function LiveRegion({ announcer }: { announcer: Announcer }) {
  const { text, count } = useSelect(announcer, whole);
  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {/* A changing invisible tail makes a repeated text a change the reader hears. */}
      {text === '' ? '' : `${text}${count % 2 === 0 ? '\u00a0' : ''}`}
    </div>
  );
}
