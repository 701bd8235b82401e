/*
 * Taps bottom-bar items through `onNavBarIconTap` with fake dependencies and checks the effects.
 * `fakeNavBarDeps` builds fresh recorders for each case, so nothing carries over between cases.
 * The first table covers normal routing, the second covers pages that cannot be opened.
 */
import { expect, test } from 'vitest';
import { FakeUrlOpener } from '../../../platform/url_opener/fake';
import type { RouteTarget } from '../../shared/screen_handle';
import { englishTexts } from '../../../core/i18n/testing';
import { onNavBarIconTap, type NavBarDeps } from './nav_routes';

const english = englishTexts();

function fakeNavBarDeps(city: string) {
  const urlOpener = new FakeUrlOpener();
  const pushed: RouteTarget[] = [];
  const errors: string[] = [];
  const notices: string[] = [];
  const deps: NavBarDeps = {
    cityId: async () => city,
    urlOpener,
    pages: {
      ticketsLisbonUrl: 'https://tickets.example/lisboa',
      ticketsUrl: 'https://tickets.example/',
      discountsUrl: 'https://discounts.example/',
    },
    navigator: { push: (target) => void pushed.push(target) },
    overlay: { showNotice: (message) => void notices.push(english.show(message)) },
    texts: englishTexts(),
    logError: (message) => void errors.push(message),
  };
  return { deps, urlOpener, pushed, errors, notices };
}

// An empty city stops only item 0, before any page is chosen; item 1 opens without reading the
// city.
test.each([
  ['PT_LX', 0, ['https://tickets.example/lisboa'], []],
  ['ES_MA', 0, ['https://tickets.example/'], []],
  ['', 0, [], []],
  ['', 1, ['https://discounts.example/'], []],
  ['PT_LX', 2, [], ['Notifications']],
  ['PT_LX', 3, [], ['MoreOptions']],
])('city %j, item %i: opens %j, pushes %j', async (city, index, opened, pushed) => {
  const t = fakeNavBarDeps(city);
  await onNavBarIconTap(t.deps, index);
  expect(t.urlOpener.opened).toEqual(opened);
  expect(t.pushed).toEqual(pushed);
});

test.each([
  ['an empty address', 0, { ticketsLisbonUrl: '' }, true, ['This page is not available'], []],
  ['an empty discounts address', 1, { discountsUrl: '' }, true, ['This page is not available'], []],
  [
    'an address the system refuses',
    0,
    {},
    false,
    ['The page could not be opened'],
    ['Page not opened'],
  ],
])('%s tells the rider and never throws', async (_, index, pages, canOpen, notices, errors) => {
  const t = fakeNavBarDeps('PT_LX');
  // The copy keeps the same opener and recording callbacks, so `t.notices` and `t.errors` still
  // fill.
  t.deps = { ...t.deps, pages: { ...t.deps.pages, ...pages } };
  t.urlOpener.canOpen = canOpen;
  await expect(onNavBarIconTap(t.deps, index)).resolves.toBeUndefined();
  expect(t.urlOpener.opened).toEqual([]);
  expect(t.notices).toEqual(notices);
  // `onNavBarIconTap` catches exceptions and logs them, so resolving alone proves little: a throw
  // would appear here as "Bottom bar item 0 failed". An empty address returns before anything is
  // logged.
  expect(t.errors).toEqual(errors);
});
