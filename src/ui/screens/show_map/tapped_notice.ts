/**
 * A tapped push notification opens the notices screen over the map (which
 * shows its notice); while that screen is already on top, it deals with the
 * tap itself.
 */
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import type { OpenedNotices } from '../../../services/notices/opened_notice';
import type { MapFeature, MapSession } from './map_session';

export interface TappedNoticeDeps {
  readonly openedNotices: Pick<OpenedNotices, 'state' | 'subscribe'>;
}

export type TappedNoticeSession = Pick<MapSession, 'navigator' | 'mounted'>;

export class TappedNotice implements MapFeature<TappedNoticeSession> {
  readonly #deps: TappedNoticeDeps;

  constructor(deps: TappedNoticeDeps) {
    this.#deps = deps;
  }

  attach(session: TappedNoticeSession): Disposable {
    const open = () => {
      if (this.#deps.openedNotices.state === null || !session.mounted) return;
      const top = session.navigator.pages.at(-1)?.route.name;
      if (top !== 'Notifications') session.navigator.push('Notifications');
    };
    const stop = this.#deps.openedNotices.subscribe(open);
    // A tap that started the app waited for the map.
    open();
    return toDisposable(stop);
  }
}
