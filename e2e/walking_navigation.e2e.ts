/*
 * Drives walking guidance to a stop in a real page with emulated positions, and checks what the
 * rider sees together with what the app holds underneath. Every test goes through
 * `mapWithNavigation` and then `startGuidance`, in that order, because guidance starts from an
 * opened stop card. After that a test moves the emulated position and compares bar labels, map
 * layers, remaining steps, timers and the wake lock. The long walk also records a `Fix` per
 * position and judges the labels afterwards, over the whole series. Ending guidance, by arrival or
 * by leaving the map, has to give back the timer and the wake lock.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { AppPage } from './support/app_page';
import { screenshot } from './support/browser';
import { ChooseCityPage } from './support/choose_city_page';
import { journey } from './support/journey';
import { MapPage, type StoredStop } from './support/map_page';
import {
  eastOf,
  type GuidedRoute,
  metresBetween,
  NavigationPage,
  pointsEvery,
} from './support/navigation_page';
import { NoticesPage } from './support/notices_page';

const test = journey({ flagsOn: ['showMapNavigationModeEnabled'] });

/**
 * Only the position the page opens with; `startGuidance` moves the rider next to the chosen stop
 * before asking for directions.
 */
const START = { latitude: 38.7223, longitude: -9.1393 };

/** One emulated fix of a walk and what the bar said after it. */
interface Fix {
  /**
   * Longitude first, then latitude, the order of the route's coordinates and the reverse of
   * `moveTo`.
   */
  readonly at: number[];
  /** The step of `route` the fix lies on; -1 on the way to the route. */
  readonly step: number;
  /**
   * Later checks compare this by identity to tell the route before the detour from the one after
   * it, so it must be the same object that was walked, not a fresh read.
   */
  readonly route: GuidedRoute;
  readonly distance: string;
  readonly nextTurn: string;
}

/** Downloads PT_LX (the test's page has the emulated position); the remote flag offers walking navigation. */
async function mapWithNavigation(app: AppPage) {
  const map = await app.openCityMap('PT_LX');
  await new NoticesPage(app.page).waitForMapState({ navigationFeatureEnabled: true });
  return { map, navigation: new NavigationPage(app.page, app.page.context()) };
}

/** Taps a stop of the selected route and starts walking there from 200-odd metres away. */
async function startGuidance(page: Page, map: MapPage, navigation: NavigationPage) {
  const { routes, stops } = await map.stored();
  const selected = await page.evaluate(() =>
    [...document.querySelectorAll('.route-list [role="option"][aria-selected="true"]')].map(
      (chip) => chip.textContent ?? '',
    ),
  );
  // A chip's text is matched as the beginning of the stored route name, so a chip may show less
  // than the full name.
  const route = routes.find((r) => selected.some((name) => r.name.startsWith(name)))!;
  const own = stops.filter((s) => s.routeId === route.id);
  const target: StoredStop = own[Math.floor(own.length / 2)]!;
  // The stop's tile may still be on its way: tap again until the card opens.
  const tapped = await map.tapStopUntilCard(target);
  // The card that opened may belong to a neighbour of the tapped stop, so the stop is looked up
  // again by the card's title. The tests then walk to the stop that guidance really leads to.
  const stop = own.find((s) => `${s.number} - ${s.name}` === tapped)!;

  // `x` is the latitude and `y` the longitude. At Lisbon's latitude 0.002 degrees north is about
  // 222 m and 0.001 degrees east about 87 m, which makes roughly 240 m in a straight line.
  await navigation.moveTo(stop.x + 0.002, stop.y + 0.001);
  await navigation.tapDirections();
  await expect.poll(() => navigation.bar().isVisible(), { timeout: 15_000 }).toBe(true);
  await page.waitForSelector('.stop-info-card', { state: 'detached' });
  return stop;
}

describe('walking navigation', () => {
  test.override('contextOptions', {
    geolocation: { ...START, accuracy: 5 },
    permissions: ['geolocation'],
  });

  test('guides the rider to a stop: route line, bar labels, progress along the steps, arrival', async ({
    page,
    app,
    problems,
  }) => {
    const { map, navigation } = await mapWithNavigation(app);
    const stop = await startGuidance(page, map, navigation);

    await expect
      .poll(async () => (await map.layers()).find((l) => l.id === 'polyline-style-layer'))
      .toMatchObject({ type: 'line', visibility: 'visible' });
    const bottomBar = page.getByRole('navigation', { name: 'Main' });
    expect(await bottomBar.count()).toBe(0);
    const labels = await navigation.labels();
    // Accepts "7 min", "1 h" and "1 h 5 min".
    expect(labels.travelTime).toMatch(/^\d+ min$|^\d+ h( \d+ min)?$/);
    // Metres must end in 0, as in "240 m"; kilometres have at most one decimal, as in "1.2 km".
    expect(labels.distance).toMatch(/^\d+(\.\d)? km$|^\d+0 m$/);
    expect(labels.arrivalTime).toMatch(/^\d\d:\d\d$/);
    const startKm = await navigation.distanceKm();
    expect(startKm).toBeGreaterThan(0.1);
    expect(await navigation.wakeLock()).toMatchObject({ requested: true });
    expect(await navigation.liveTimers()).toBe(1);
    await page.waitForTimeout(4_000); // the overview, then following
    await screenshot(page, 'walking-navigation-1-guiding');

    // Walk to the end of the steps that make up at least 20 m: the distance left drops.
    const steps = await navigation.steps();
    expect(steps.length).toBeGreaterThan(1);
    // Off the route the camera stays where the rider put it until "Recenter".
    await page.getByTestId('map').hover();
    // The hover above put the pointer over the map, so this press starts a drag there. Moving in
    // several steps gives the map intermediate move events, as a finger would.
    await page.mouse.down();
    await page.mouse.move(150, 300, { steps: 5 });
    await page.mouse.up();
    const recenter = page.getByRole('button', { name: 'Recenter' });
    await recenter.waitFor();
    await recenter.click();
    await recenter.waitFor({ state: 'hidden' });
    let walked = 0;
    // The predicate adds up lengths as `find` goes through the steps in order, and stops at the
    // first total of 20 m or more. Steps of 5, 10 and 12 m give 5, 15 and 27, so the third is
    // taken.
    const reached = steps.find((step) => (walked += step.distance) >= 20)!;
    await navigation.moveTo(reached.locationLat, reached.locationLng);
    await expect.poll(() => navigation.distanceKm(), { timeout: 10_000 }).toBeLessThan(startKm);
    // `steps()` holds what is still ahead, so a step that has been walked must drop out of it.
    await expect
      .poll(async () => (await navigation.steps()).some((s) => s.id === reached.id))
      .toBe(false);
    await screenshot(page, 'walking-navigation-2-progress');

    // At the stop: guidance ends with the dialog, and the navigation bar goes.
    await navigation.moveTo(stop.x, stop.y);
    const dialog = page.getByRole('dialog', { name: 'You have arrived' });
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => navigation.bar().count()).toBe(0);
    await bottomBar.waitFor();
    expect(await navigation.liveTimers()).toBe(0);
    // Both fields are compared here, while during guidance only `requested` is: a lock still held
    // after arrival would keep the screen on.
    expect(await navigation.wakeLock()).toEqual({ requested: false, held: false });
    expect((await map.layers()).some((l) => l.id === 'polyline-style-layer')).toBe(false);
    await screenshot(page, 'walking-navigation-3-arrived');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await navigation.steps()).length).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Only uncaught errors fail the test; other entries in `problems.errors` are tolerated.
    expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    expect(await app.crashErrors()).toEqual([]);
  });

  test('walking the route every 8 m: the overview, live distance, the next turn, a detour, arrival', async ({
    page,
    app,
    problems,
  }) => {
    const { map, navigation } = await mapWithNavigation(app);
    const stop = await startGuidance(page, map, navigation);
    // The point `startGuidance` moved to, turned into longitude and latitude so that it can be
    // joined with route coordinates.
    const rider = [stop.y + 0.001, stop.x + 0.002];
    const first = (await navigation.route())!;
    expect(first.steps.length).toBeGreaterThan(2);

    // The overview: flat, close enough for the streets, the whole route and the rider on the map.
    await page.getByText('Calculating route...').waitFor({ state: 'hidden' });
    const overview = await map.camera();
    expect(overview).toMatchObject({ pitch: 0, bearing: 0 });
    expect(overview!.zoom).toBeGreaterThan(14.5);
    expect(overview!.zoom).toBeLessThan(19);
    const box = (await page.getByTestId('map').boundingBox())!;
    const line = first.steps.flatMap((step) => step.coordinates);
    const pixels = await page.evaluate(
      (points) =>
        Promise.all(points.map(([lng, lat]) => window.__bridge!.map!.pixelFor(lat!, lng!))),
      [...line, rider],
    );
    // A point outside the view would project to a negative pixel or to one beyond the map's width
    // or height.
    for (const pixel of pixels) {
      expect(pixel!.x).toBeGreaterThanOrEqual(0);
      expect(pixel!.x).toBeLessThanOrEqual(box.width);
      expect(pixel!.y).toBeGreaterThanOrEqual(0);
      expect(pixel!.y).toBeLessThanOrEqual(box.height);
    }
    await screenshot(page, 'walking-navigation-4-overview');

    const fixes: Fix[] = [];
    // Records one fix per point, and stops without recording once the bar is gone, since there are
    // no labels left to read. The return ends only this call, so the caller has to check for
    // arrival itself.
    const walk = async (points: number[][], step: number, route: GuidedRoute) => {
      for (const at of points) {
        await navigation.moveToPoint(at);
        await page.waitForTimeout(1_000);
        if ((await navigation.bar().count()) === 0) return; // arrived
        fixes.push({
          at,
          step,
          route,
          distance: (await navigation.labels()).distance,
          nextTurn: await navigation.nextTurn(),
        });
      }
    };

    // To the route, then along its first step but its last 20 m.
    await walk(pointsEvery([rider, first.steps[0]!.coordinates[0]!], 8), -1, first);
    const along = pointsEvery(first.steps[0]!.coordinates, 8);
    // Stopping short of the corner keeps the rider on the first step, so the detour starts from
    // the middle of a street and not from a turn.
    await walk(
      along.filter((at) => metresBetween(at, first.steps[0]!.coordinates.at(-1)!) > 20),
      0,
      first,
    );

    // A detour of 60 m: the bar says so, and one new route comes by itself.
    const detour = eastOf(fixes.at(-1)!.at, 60);
    await navigation.moveToPoint(detour);
    await expect.poll(() => navigation.problem(), { timeout: 15_000 }).toContain('off the route');
    await screenshot(page, 'walking-navigation-5-off-the-route');
    await expect
      .poll(async () => (await navigation.route())?.routesPlaced, { timeout: 15_000 })
      .toBe(2);
    const second = (await navigation.route())!;
    // Tells a route the app requested by itself from one the rider asked for with the button.
    expect(second.automaticRoutes).toBe(1);
    await expect
      .poll(async () => (await map.layers()).find((l) => l.id === 'polyline-style-layer'))
      .toMatchObject({ visibility: 'visible' });

    // Along the new route to the stop.
    await walk(pointsEvery([detour, second.steps[0]!.coordinates[0]!], 8), -1, second);
    for (let step = 0; step < second.steps.length; step++) {
      // Arrival can come before the last step is walked, because the steps may run on to within
      // reach of the stop.
      if (await page.getByRole('dialog', { name: 'You have arrived' }).count()) break;
      await walk(pointsEvery(second.steps[step]!.coordinates, 8), step, second);
    }
    await page.getByRole('dialog', { name: 'You have arrived' }).waitFor({ timeout: 10_000 });
    // The route may already be cleared after arrival, which counts as 0. A second automatic route
    // would mean that walking along the new line was taken for leaving it.
    expect((await navigation.route())?.automaticRoutes ?? 0).toBeLessThanOrEqual(1);

    // The distance (to 10 m below a kilometre) falls at least every few fixes along a street
    // of 80 m or more.
    for (const route of [first, second]) {
      route.steps.forEach((step, index) => {
        if (metresBetween(step.coordinates[0]!, step.coordinates.at(-1)!) < 80) return;
        const labels = fixes
          .filter((f) => f.route === route && f.step === index && f.distance.endsWith(' m'))
          .map((f) => f.distance);
        // Counts equal labels in a row. With 8 m between fixes and labels in tens, two equal
        // labels are normal and three leave some slack; 120, 120, 110, 110, 110, 110 gives runs of
        // 1, 2, 1, 2, 3, 4 and fails at the last.
        let run = 1;
        for (let i = 1; i < labels.length; i++) {
          run = labels[i] === labels[i - 1] ? run + 1 : 1;
          expect(run, `fixes with ${labels[i]} on step ${index}`).toBeLessThanOrEqual(3);
        }
      });
    }
    // The next turn names the way after the step walked, and the stop at the end.
    const destination = `${stop.number} - ${stop.name}`;
    /** The way named on each step walked, in walking order. */
    const named = new Map<string, Set<string>>();
    for (const fix of fixes) {
      const steps = fix.route.steps;
      const step = steps[fix.step];
      // Fixes on the way to a route carry step -1, which finds no step and is skipped.
      if (!step) continue;
      const fromStart = metresBetween(step.coordinates[0]!, fix.at);
      const toEnd = metresBetween(fix.at, step.coordinates.at(-1)!);
      // Within 20 m of a corner the bar may already, or still, name the neighbouring turn, so
      // those fixes prove nothing.
      if (fromStart < 20 || toEnd < 20) continue;
      const next = steps[fix.step + 1];
      // The stop is also next when only a closing step of under 1 m follows. With five steps, a
      // fix on step 3 has 3 + 2 = 5, and step 4 starts and ends at the same place.
      const last =
        !next ||
        (fix.step + 2 === steps.length &&
          metresBetween(next.coordinates[0]!, next.coordinates.at(-1)!) < 1);
      expect(fix.nextTurn).toContain(last ? destination : next.name);
      expect(fix.nextTurn).toMatch(/ in \d+(\.\d)? k?m$/);
      // Step numbers start again at 0 on the second route, so the key carries the route too: "1:0"
      // and "2:0" stay apart. The map keeps insertion order, which the comparison of neighbouring
      // texts below relies on.
      const key = `${fix.route === first ? 1 : 2}:${fix.step}`;
      // Cuts the distance off the end, such as " in 40 m", because it changes from fix to fix
      // while the manoeuvre must not.
      named.set(key, (named.get(key) ?? new Set()).add(fix.nextTurn.replace(/ in [^ ]+ k?m$/, '')));
    }
    // One text along each step, a new one after each turn, manoeuvres as the answer words them.
    const ways = [...named.values()];
    expect(ways.length).toBeGreaterThanOrEqual(2);
    for (const [i, way] of ways.entries()) {
      expect(way.size).toBe(1);
      if (i > 0) expect([...way][0]).not.toBe([...ways[i - 1]!][0]);
    }
    expect(ways.some((way) => /^(Turn|Make a|Continue)/.test([...way][0]!))).toBe(true);

    await screenshot(page, 'walking-navigation-6-arrived-after-detour');
    expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    expect(await app.crashErrors()).toEqual([]);
  }, 300_000);

  test('"Request new route" half a minute into the guidance puts a new line on the map', async ({
    page,
    app,
    problems,
  }) => {
    const { map, navigation } = await mapWithNavigation(app);
    await startGuidance(page, map, navigation);
    // Fixes the count at one first, so that the two expected below shows a route placed after the
    // request.
    await expect.poll(async () => (await navigation.route())?.routesPlaced).toBe(1);
    const request = page.getByRole('button', { name: 'Request new route' });
    await page.waitForTimeout(31_000); // one new route every 30 s at most
    await request.click();
    await expect
      .poll(async () => (await navigation.route())?.routesPlaced, { timeout: 15_000 })
      .toBe(2);
    await expect
      .poll(async () => (await map.layers()).find((l) => l.id === 'polyline-style-layer'))
      .toMatchObject({ type: 'line', visibility: 'visible' });
    // The new line has to replace the old one; a leftover layer would show two routes at once.
    expect((await map.layers()).filter((l) => l.id === 'polyline-style-layer')).toHaveLength(1);
    await expect.poll(() => navigation.liveTimers()).toBe(1);
    expect(await navigation.bar().isVisible()).toBe(true);
    expect(await navigation.problem()).toBe('');
    expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    expect(await app.crashErrors()).toEqual([]);
  }, 120_000);

  test('leaving the map screen mid-guidance leaves no timer running and lets the screen dim', async ({
    page,
    app,
    problems,
  }) => {
    const { map, navigation } = await mapWithNavigation(app);
    await startGuidance(page, map, navigation);
    await expect.poll(() => navigation.liveTimers()).toBe(1);
    expect(await navigation.wakeLock()).toMatchObject({ requested: true });

    await navigation.leaveMap();
    await new ChooseCityPage(page).cityIds();
    // Read once, without polling: the timer and the wake lock must already be released when the
    // city list is up.
    expect(await navigation.liveTimers()).toBe(0);
    expect(await navigation.wakeLock()).toEqual({ requested: false, held: false });
    await expect.poll(async () => (await navigation.steps()).length).toBe(0);
    expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });
});
