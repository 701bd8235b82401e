/**
 * What the guidance model says, put into the navigation bar: the figures and
 * labels left in the map state, the next manoeuvre (kept until one is known)
 * and whether the rider is off the route in the guidance status.
 */
import { sameText, type ShownText } from '../../../core/i18n/messages';
import type { Texts } from '../../../core/i18n/texts';
import type { Clock } from '../../../core/time';
import { formatClockTime } from '../../app/formatting_locale';
import type { GuidanceState } from './guidance_model';
import { type GuidanceStatusHolder, nextTurnText } from './guidance_status';
import { navigationLabels } from './navigation_labels';
import type { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';

export class GuidanceBar {
  /** The last arrival time formatted, by minute: formatted at most once a minute. */
  #clock = { minute: NaN, text: '' };

  readonly #notifier: ShowMapNotifier;
  readonly #status: GuidanceStatusHolder;
  readonly #clockSource: Clock;
  readonly #texts: Texts;

  constructor(notifier: ShowMapNotifier, status: GuidanceStatusHolder, clock: Clock, texts: Texts) {
    this.#notifier = notifier;
    this.#status = status;
    this.#clockSource = clock;
    this.#texts = texts;
  }

  show(state: GuidanceState): void {
    const navigation = this.#notifier.state.navigation;
    const labels = navigationLabels(
      state.distance,
      state.duration,
      this.#clockSource.now(),
      (date) => this.#clockTime(date),
    );
    const changed = (label: ShownText, shown: ShownText | null) =>
      shown === null || !sameText(label, shown);
    if (
      changed(labels.travelTimeLabel, navigation.travelTimeLabel) ||
      changed(labels.distanceLabel, navigation.distanceLabel) ||
      changed(labels.arrivalTimeLabel, navigation.arrivalTimeLabel) ||
      state.distance !== navigation.distance ||
      state.duration !== navigation.duration
    )
      this.#notifier.updateNavigationProgress({
        ...labels,
        distance: state.distance,
        duration: state.duration,
      });
    const { destination, nextTurn } = this.#status.state;
    this.#status.set({
      nextTurn: state.next ? nextTurnText(state.next, destination, this.#texts) : nextTurn,
      offRoute: state.offRoute,
    });
  }

  #clockTime(date: Date): string {
    const minute = Math.floor(date.getTime() / 60_000);
    if (this.#clock.minute !== minute) this.#clock = { minute, text: formatClockTime(date) };
    return this.#clock.text;
  }
}
