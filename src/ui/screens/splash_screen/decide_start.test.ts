/*
 * Runs decideStart over a table of situations and compares the whole outcome, the reason text
 * included. A row's facts are laid over one base, in which the store has not answered and the copy
 * matches the backend, so a row gives only what departs from that. The rows cover each store state
 * (pending, failed, read with and without content) and combine them with a missing copy, a forced
 * download and version texts that are unknown or padded with blanks.
 */
import { describe, expect, test } from 'vitest';
import { decideStart, type StartFacts, type StartOutcome } from './decide_start';

const lisbon = { cityId: 'PT_LX', contentVersion: '7', styleUrl: 'mapbox://styles/op/lx' };
/**
 * Left unchanged, these facts open the map from the copy: a city is set, the store is pending, and
 * the versions '7' and '7' do not differ. A row that omits `store` therefore tests a decision made
 * before the store answers.
 */
const base: StartFacts = {
  city: 'PT_LX',
  kept: lisbon,
  forcesDownload: false,
  latestVersion: '7',
  store: { state: 'pending' },
};
/**
 * `as const` keeps `state` the literal 'read'; widened to string it would no longer fit the
 * StoreAnswer union. Null content means the store answered and holds nothing, which is a different
 * case from 'pending'.
 */
const read = (content: typeof lisbon | null) => ({ state: 'read' as const, content });

describe('decideStart', () => {
  // Rows with several facts pin the order of the checks. With another style in the store, the
  // versions still agree at '7' but the contents do not, so the decision falls through to the
  // store's own style, lx2. With ' 8 ' against '7', trimming gives '8', which differs and asks for
  // an update.
  test.each<{ row: string; facts: Partial<StartFacts>; outcome: StartOutcome }>([
    {
      row: 'no city',
      facts: { city: '', kept: null },
      outcome: { page: 'chooseCity', isUpdating: false, reason: 'no city is chosen' },
    },
    {
      row: 'copy on the backend’s version, store not answered',
      facts: {},
      outcome: {
        page: 'map',
        styleUrl: lisbon.styleUrl,
        from: 'kept',
        reason: 'the copy is on the backend’s content version; the map screen confirms it',
      },
    },
    {
      row: 'copy, backend version unknown, store not answered',
      facts: { latestVersion: '' },
      outcome: {
        page: 'map',
        styleUrl: lisbon.styleUrl,
        from: 'kept',
        reason: 'the copy is on the backend’s content version; the map screen confirms it',
      },
    },
    {
      row: 'copy, store agrees',
      facts: { store: read(lisbon) },
      outcome: {
        page: 'map',
        styleUrl: lisbon.styleUrl,
        from: 'kept',
        reason: 'the store agrees with the copy',
      },
    },
    {
      row: 'copy, store holds nothing (a damaged file replaced)',
      facts: { store: read(null) },
      outcome: { page: 'chooseCity', isUpdating: false, reason: 'the store holds no content' },
    },
    {
      row: 'copy, store holds another style',
      facts: { store: read({ ...lisbon, styleUrl: 'mapbox://styles/op/lx2' }) },
      outcome: {
        page: 'map',
        styleUrl: 'mapbox://styles/op/lx2',
        from: 'store',
        reason: 'the store holds the content',
      },
    },
    {
      row: 'store failed',
      facts: { store: { state: 'failed' } },
      outcome: { page: 'failure', reason: 'the store could not be read' },
    },
    {
      row: 'no copy, store not answered',
      facts: { kept: null },
      outcome: { page: 'waitForStore', reason: 'no copy of the store is kept' },
    },
    {
      row: 'copy behind the backend, store not answered',
      facts: { latestVersion: '8' },
      outcome: {
        page: 'waitForStore',
        reason: 'the backend has another content version than the copy',
      },
    },
    {
      row: 'first start of this app version, store not answered',
      facts: { forcesDownload: true },
      outcome: { page: 'waitForStore', reason: 'this app version downloads the content again' },
    },
    {
      row: 'first start of this app version, store holds content',
      facts: { forcesDownload: true, store: read(lisbon) },
      outcome: {
        page: 'chooseCity',
        isUpdating: true,
        reason: 'this app version downloads the content again',
      },
    },
    {
      row: 'store behind the backend',
      facts: { kept: null, latestVersion: ' 8 ', store: read(lisbon) },
      outcome: {
        page: 'chooseCity',
        isUpdating: true,
        reason: 'the backend has another content version than the store',
      },
    },
    {
      row: 'no copy, store on the backend’s version (trimmed)',
      facts: { kept: null, latestVersion: ' 7 ', store: read(lisbon) },
      outcome: {
        page: 'map',
        styleUrl: lisbon.styleUrl,
        from: 'store',
        reason: 'the store holds the content',
      },
    },
    {
      row: 'no copy, backend version unknown, store holds content',
      facts: { kept: null, latestVersion: '', store: read(lisbon) },
      outcome: {
        page: 'map',
        styleUrl: lisbon.styleUrl,
        from: 'store',
        reason: 'the store holds the content',
      },
    },
    {
      row: 'no copy, store holds nothing',
      facts: { kept: null, store: read(null) },
      outcome: { page: 'chooseCity', isUpdating: false, reason: 'the store holds no content' },
    },
  ])('$row', ({ facts, outcome }) => {
    // The spread is shallow: a row's `store` or `kept` replaces the base value as a whole.
    expect(decideStart({ ...base, ...facts })).toEqual(outcome);
  });
});
