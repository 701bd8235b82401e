/*
 * Exercises the page stack and the route observer without rendering anything: the pages build
 * null, and the stack is read back as route names, bottom first. A navigator pushes its initial
 * route while it is constructed, so each test begins with one page already there. Tests about
 * notifications hand a shared `journal` array to their observers or subscribers, which lets one
 * comparison check both what was heard and the order across listeners. The last test builds whole
 * shells instead, to check that their observers stay separate.
 */
import { describe, expect, test } from 'vitest';
import type { NavigatorObserver, PageEntry, PageRoute } from '../shared/screen_handle';
import { Navigator, RouteObserver } from './navigator';
import type { RouteAware } from './navigator';
import { createAppShell } from './shell';

const page = (name: string): PageRoute => ({ name, build: () => null });

const names = (navigator: Navigator) => navigator.pages.map((p) => p.route.name);

function recordingObserver(id: string, journal: string[]): NavigatorObserver {
  // A null page is written as "-", so the push of the initial route reads "a:push SplashScreen
  // over -".
  const n = (e: PageEntry | null) => e?.route.name ?? '-';
  return {
    didPush: (r, prev) => journal.push(`${id}:push ${n(r)} over ${n(prev)}`),
    didPop: (r, prev) => journal.push(`${id}:pop ${n(r)} to ${n(prev)}`),
    didReplace: (r, old) => journal.push(`${id}:replace ${n(old)} by ${n(r)}`),
    didRemove: (r) => journal.push(`${id}:remove ${n(r)}`),
  };
}

function navigatorWith(observers: NavigatorObserver[] = []) {
  // `ShowMap`, `Notifications` and `MoreOptions` are not in this table, so tests must pass them as
  // page objects; only these two names can be given as strings.
  return new Navigator({
    routes: { SplashScreen: () => null, ChooseCity: () => null },
    initialRoute: 'SplashScreen',
    observers,
  });
}

describe('Navigator', () => {
  test('starts on the initial named route', () => {
    expect(names(navigatorWith())).toEqual(['SplashScreen']);
  });

  test('push keeps the pages below; pop goes back to them', () => {
    const nav = navigatorWith();
    nav.push(page('ShowMap'));
    nav.push(page('Notifications'));
    expect(names(nav)).toEqual(['SplashScreen', 'ShowMap', 'Notifications']);
    expect(nav.pop()).toBe(true);
    expect(names(nav)).toEqual(['SplashScreen', 'ShowMap']);
  });

  test('replace leaves no history behind', () => {
    const nav = navigatorWith();
    nav.replace(page('ShowMap'));
    expect(names(nav)).toEqual(['ShowMap']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['ShowMap']);
  });

  test('removeAllAndPush leaves exactly the new page', () => {
    const nav = navigatorWith();
    nav.replace(page('ShowMap'));
    nav.push(page('MoreOptions'));
    nav.removeAllAndPush('ChooseCity');
    expect(names(nav)).toEqual(['ChooseCity']);
    expect(nav.canPop()).toBe(false);
  });

  test('each push is a new page, even of the same route', () => {
    const nav = navigatorWith();
    const route = page('Notifications');
    nav.push(route);
    nav.push(route);
    // Skips the splash page, which took `page-1`; the two pushes get `page-2` and `page-3`
    // although they share one route object.
    const [, a, b] = nav.pages;
    expect(a?.key).not.toBe(b?.key);
  });

  test('a name missing from the route table is refused and changes nothing', () => {
    const nav = new Navigator({
      routes: { SplashScreen: () => null },
      initialRoute: 'SplashScreen',
    });
    // The name is resolved before the stack is assigned, so the throw leaves the old pages in
    // place.
    expect(() => nav.push('ChooseCity')).toThrow(/ChooseCity/);
    expect(names(nav)).toEqual(['SplashScreen']);
  });

  test('observers hear every change in the order they were given', () => {
    const journal: string[] = [];
    const nav = navigatorWith([recordingObserver('a', journal), recordingObserver('b', journal)]);
    // Drops the two entries, one per observer, that the initial push wrote during construction.
    journal.length = 0;
    nav.push(page('ShowMap'));
    nav.pop();
    nav.replace(page('ChooseCity'));
    nav.push(page('MoreOptions'));
    // The new page is announced first, over the old top, and then the old pages are removed from
    // the top down. The `ChooseCity` removed last is the earlier page, not the one just pushed.
    nav.removeAllAndPush(page('ChooseCity'));
    expect(journal).toEqual([
      'a:push ShowMap over SplashScreen',
      'b:push ShowMap over SplashScreen',
      'a:pop ShowMap to SplashScreen',
      'b:pop ShowMap to SplashScreen',
      'a:replace SplashScreen by ChooseCity',
      'b:replace SplashScreen by ChooseCity',
      'a:push MoreOptions over ChooseCity',
      'b:push MoreOptions over ChooseCity',
      'a:push ChooseCity over MoreOptions',
      'b:push ChooseCity over MoreOptions',
      'a:remove MoreOptions',
      'b:remove MoreOptions',
      'a:remove ChooseCity',
      'b:remove ChooseCity',
    ]);
  });
});

describe('RouteObserver', () => {
  function aware(journal: string[], id: string): RouteAware {
    return {
      didPush: () => journal.push(`${id} pushed`),
      didPushNext: () => journal.push(`${id} covered`),
      didPopNext: () => journal.push(`${id} shown again`),
      didPop: () => journal.push(`${id} popped`),
    };
  }

  test('a page hears its push once, and only covered / shown again around a page above it', () => {
    const observer = new RouteObserver();
    const nav = navigatorWith([observer]);
    const journal: string[] = [];
    const map = aware(journal, 'map');
    // `RouteObserver` has no `didReplace`, so the replacement itself tells no subscriber; "map
    // pushed" comes from subscribing below.
    nav.replace(page('ShowMap'));
    const mapPage = nav.top as PageEntry;
    observer.subscribe(map, mapPage);
    // The repeated subscription finds the same object in the page's set and returns early, so "map
    // pushed" is journaled once.
    observer.subscribe(map, mapPage);

    nav.push(page('Notifications'));
    // Subscribing comes after the push has been announced, which is why "map covered" precedes
    // "notices pushed".
    observer.subscribe(aware(journal, 'notices'), nav.top as PageEntry);
    // On a pop the revealed page's subscribers are told before those of the popped page.
    nav.pop();

    expect(journal).toEqual([
      'map pushed',
      'map covered',
      'notices pushed',
      'map shown again',
      'notices popped',
    ]);
  });

  test('an unsubscribed page hears nothing more', () => {
    const observer = new RouteObserver();
    const nav = navigatorWith([observer]);
    const journal: string[] = [];
    const splash = aware(journal, 'splash');
    // Subscribing calls `didPush` at once, even though the splash page was pushed earlier; that is
    // the single entry expected at the end.
    observer.subscribe(splash, nav.top as PageEntry);
    observer.unsubscribe(splash);
    nav.push(page('ShowMap'));
    nav.pop();
    expect(journal).toEqual(['splash pushed']);
  });

  test("two shells keep their pages apart: a push in one is not heard by the other's pages", () => {
    const routes = { SplashScreen: () => null };
    const first = createAppShell({ routes });
    const second = createAppShell({ routes });
    const journal: string[] = [];
    first.routeObserver.subscribe(aware(journal, 'first splash'), first.navigator.top as PageEntry);
    // Each navigator numbers its pages from 1, so both splash pages have the key `page-1`. Only
    // the separate route observer that each shell creates by default keeps this push from reaching
    // the first shell's subscriber.
    second.navigator.push(page('ShowMap'));
    second.navigator.pop();
    expect(journal).toEqual(['first splash pushed']);
  });
});
