/**
 * A tapped push notification opens the notices screen over the map (which
 * shows its notice); while that screen is already on top, it deals with the
 * tap itself.
 */
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import type { OpenedNotices } from '../../../services/notices/opened_notice';
import { openedNoticesProvider } from '../../shared/providers/unread_notices_provider';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';

export interface TappedNoticeDeps {
  readonly openedNotices: Pick<OpenedNotices, 'state' | 'subscribe'>;
}

const tappedNoticeSession = ['navigator', 'mounted'] as const satisfies readonly MapSessionKey[];
export type TappedNoticeSession = SessionSlice<typeof tappedNoticeSession>;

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

/** A tapped push notification opens the notices screen. */
export const tappedNoticeUnit = mapUnit({
  deps: ({ container }): TappedNoticeDeps => ({
    openedNotices: container.read(openedNoticesProvider),
  }),
  session: tappedNoticeSession,
  make: (deps) => new TappedNotice(deps),
});
