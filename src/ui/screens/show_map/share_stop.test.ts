/*
 * Runs the stop card's "Share" against a fake share port and a fake map session, from the open
 * card to the link handed over and the notice shown. Each test builds its own set, opens a card by
 * writing the session's view state, calls share() and reads what the port and the screen recorded.
 * The feature must be attached before it shares, since it reads the card from the session it
 * holds.
 */
import { describe, expect, test } from 'vitest';
import { LatLng } from '../../../models/lat_lng';
import { FakeShare } from '../../../platform/share/fake';
import { testScreenHandle } from '../../shared/testing';
import type { StoredStopRow } from './map_types';
import { ShareStop } from './share_stop';
import { fakeMapSession } from './testing';

/**
 * x is the latitude and y the longitude. The card set up below lies about 14 metres from "p12-red"
 * and several kilometres from "p12-blue", so only the first is within the 150 metres allowed.
 */
const stored: StoredStopRow[] = [
  { id: 'p12-red', routeId: 'red', x: 38.7139, y: -9.1394, name: 'Rossio', number: '12' },
  // The same number and name on another line, across town.
  { id: 'p12-blue', routeId: 'blue', x: 38.75, y: -9.2, name: 'Rossio', number: '12' },
  { id: 'p4', routeId: 'red', x: 38.71, y: -9.13, name: 'Chiado', number: '4' },
];

/**
 * A null address has to reach the feature as null, so only an omitted one is replaced by the
 * default; "??" would replace both.
 */
function setup(options: { linkAddress?: string | null; card?: Partial<CardFields> } = {}) {
  const share = new FakeShare();
  const screen = testScreenHandle();
  const { session, deps } = fakeMapSession({
    deps: {
      share,
      linkAddress:
        options.linkAddress === undefined ? 'https://ride.example/' : options.linkAddress,
      stops: { getPoints: async () => stored, getRoutePoints: async () => [] },
      cityId: async () => 'PT_LX',
    },
    screen: screen.handle,
  });
  const feature = new ShareStop(deps);
  const attached = feature.attach(session);
  session.view.set({
    stopInfoVisible: true,
    stopName: 'Rossio',
    stopNumber: '12',
    stopPosition: new LatLng(38.7138, -9.1395),
    ...options.card,
  });
  return { share, screen, session, deps, feature, attached };
}
type CardFields = {
  stopInfoVisible: boolean;
  stopName: string;
  stopNumber: string;
  stopPosition: LatLng | null;
};

describe('sharing a stop', () => {
  test('the link names the city and the stored stop nearest the card, the text its number and name', async () => {
    const { share, feature, screen } = setup();
    await feature.share();
    expect(share.shared).toEqual([
      {
        title: 'Stop 12 - Rossio',
        text: 'Meet me at stop 12 - Rossio',
        url: 'https://ride.example/?city=PT_LX&stop=p12-red',
      },
    ]);
    expect(screen.notice()).toBeNull();
  });

  // Calling off is neither a success to announce nor a failure: it leaves no notice and no log
  // entry. Only the Error case is logged.
  test.each([
    ['copied to the clipboard', 'copied', { message: 'Link copied', kind: 'info' }],
    ['called off by the rider', 'cancelled', null],
    [
      'failed',
      new Error('no share, no clipboard'),
      { message: 'The link could not be shared.', kind: 'error' },
    ],
  ] as const)('a share %s says so', async (_case, outcome, notice) => {
    const { share, feature, screen, deps } = setup();
    share.outcome = outcome;
    await feature.share();
    expect(screen.notice()).toEqual(notice);
    expect(deps.logged.map((l) => l.message)).toEqual(
      outcome instanceof Error ? ['The stop could not be shared'] : [],
    );
  });

  // No stored row has this name, so the lookup gives null and the error is thrown before the share
  // port is called.
  test('a card whose stop is not stored shares nothing and says so', async () => {
    const { share, feature, screen } = setup({ card: { stopName: 'Elsewhere' } });
    await feature.share();
    expect(share.shared).toEqual([]);
    expect(screen.notice()?.message).toBe('The link could not be shared.');
  });

  test('without an address there is no "Share"; a closed card or a gone screen shares nothing', async () => {
    expect(setup({ linkAddress: null }).feature.offered).toBe(false);
    const closed = setup({ card: { stopInfoVisible: false } });
    await closed.feature.share();
    expect(closed.share.shared).toEqual([]);
    const gone = setup();
    // Disposing clears the session the feature holds, so share() returns before it reads the card,
    // which is still open here.
    gone.attached.dispose();
    await gone.feature.share();
    expect(gone.share.shared).toEqual([]);
  });
});
