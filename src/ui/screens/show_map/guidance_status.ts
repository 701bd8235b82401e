/** What the navigation bar says beside the figures, and how the next manoeuvre reads. */
import { message, outsideText } from '../../../core/i18n/messages';
import type { Texts } from '../../../core/i18n/texts';
import { StateNotifier } from '../../../core/state_notifier';
import type { NextManoeuvre } from './guidance_model';
import { turnDistance } from './navigation_labels';

export interface GuidanceStatus {
  /** The destination stop, "number - name"; "" when unknown. */
  readonly destination: string;
  /** The way to take next and how far it is ("Rua Augusta in 80 m"); "" before the first fix. */
  readonly nextTurn: string;
  readonly offRoute: boolean;
  readonly positionLost: boolean;
}

export const initialGuidanceStatus: GuidanceStatus = {
  destination: '',
  nextTurn: '',
  offRoute: false,
  positionLost: false,
};

/** Holder of the bar's guidance texts; the view reads it with `useSelect`. */
export class GuidanceStatusHolder extends StateNotifier<GuidanceStatus> {
  constructor() {
    super(initialGuidanceStatus);
  }

  set(patch: Partial<GuidanceStatus>): void {
    const next = { ...this.state, ...patch };
    if ((Object.keys(patch) as (keyof GuidanceStatus)[]).some((k) => next[k] !== this.state[k]))
      this.state = next;
  }
}

/** "Turn left onto Rua Augusta in 80 m", "Rua Augusta in 80 m", the stop at the end, or how far the stop is. */
export function nextTurnText(next: NextManoeuvre, destination: string, texts: Texts): string {
  const distance = turnDistance(next.metres);
  switch (next.kind) {
    case 'stopAhead':
      return texts.t('map.stop_ahead', { distance });
    case 'stop':
      return texts.t('map.place_in', {
        place: destination ? outsideText(destination) : message('map.the_stop'),
        distance,
      });
    case 'turn': {
      // The instructions come from the directions service in its own words.
      const place = next.instruction ?? next.name;
      return place
        ? texts.t('map.place_in', { place: outsideText(place), distance })
        : texts.t('map.next_turn_in', { distance });
    }
  }
}
