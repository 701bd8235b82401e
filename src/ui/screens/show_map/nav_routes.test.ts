import { expect, test } from 'vitest';
import { FakeUrlOpener } from '../../../platform/url_opener/fake';
import type { RouteTarget } from '../../shared/screen_handle';
import { onNavBarIconTap, type NavBarDeps } from './nav_routes';

function fakeNavBarDeps(city: string) {
  const urlOpener = new FakeUrlOpener();
  const pushed: RouteTarget[] = [];
  const errors: string[] = [];
  const deps: NavBarDeps = {
    cityId: async () => city,
    urlOpener,
    pages: {
      ticketsLisbonUrl: 'https://tickets.example/lisboa',
      ticketsUrl: 'https://tickets.example/',
      discountsUrl: 'https://discounts.example/',
    },
    navigator: { push: (target) => void pushed.push(target) },
    logError: (message) => void errors.push(message),
  };
  return { deps, urlOpener, pushed, errors };
}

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

test('an address that opens nothing is logged, not thrown', async () => {
  const t = fakeNavBarDeps('PT_LX');
  t.deps = { ...t.deps, pages: { ...t.deps.pages, ticketsLisbonUrl: '' } };
  await expect(onNavBarIconTap(t.deps, 0)).resolves.toBeUndefined();
  expect(t.errors).toEqual(['Page not opened']);
});
