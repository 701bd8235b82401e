/*
 * Follows a shared stop link through its uses: copied from a stop card, opened in a profile
 * without content, opened again with the backend cut off, opened with ids that lead to no stop,
 * and opened in a profile that holds another city. linkTo() builds the expected link and the
 * stored stop gives the expected card text. Where a second rider is needed, the `app` page
 * supplies the stop and openPage() the other profile, which the test closes itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { AppPage } from './support/app_page';
import { appUrl, openPage } from './support/browser';
import { journey } from './support/journey';
import { MapPage, type StoredStop } from './support/map_page';
import { provoked } from './support/page_guard';

const test = journey();

/**
 * Encoding keeps a value from breaking up the query: "x' OR 1=1" becomes "x'%20OR%201%3D1" and
 * arrives as one `stop`.
 */
const linkTo = (city: string, stop: string) =>
  `${appUrl('/')}?city=${encodeURIComponent(city)}&stop=${encodeURIComponent(stop)}`;

/** A stop of the city as its download stores it: the last one, on a line other than the first. */
async function someStop(map: MapPage): Promise<StoredStop> {
  // Needs a city with at least one stored stop; the list is taken in stored order.
  const { stops } = await map.stored();
  return stops[stops.length - 1]!;
}

/** The stop card once it shows `text`, and whether the focus is on it. */
async function cardShown(page: Page, text: string): Promise<boolean> {
  const map = new MapPage(page);
  // The long limit leaves room for a download before the card opens. The focus may follow the
  // text, so it is polled separately, and it may be on the card or on anything inside it. A miss
  // throws, so the result is true or nothing.
  await expect.poll(() => map.stopCardText(), { timeout: 30_000 }).toBe(text);
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('.stop-info-card')), {
      timeout: 5_000,
    })
    .toBe(true);
  return true;
}

async function noticeText(page: Page): Promise<string | null> {
  // The count comes first because textContent() would wait for a notice to appear; this way the
  // answer is null at once and a poll can ask again.
  const notice = page.getByTestId('notice');
  return (await notice.count()) > 0 ? notice.textContent() : null;
}

describe('a stop link', () => {
  // Reading the clipboard back is the test's own need; granting it in advance avoids a permission
  // prompt.
  test.override('contextOptions', { permissions: ['clipboard-read', 'clipboard-write'] });

  test('"Share" on a stop card copies a link to the stop where the browser cannot share', async ({
    page,
    app,
  }) => {
    const map = await app.openCityMap('PT_LX');
    const { stops } = await map.stored();
    const stop = stops[0]!;
    expect(await map.tapStopUntilCard(stop)).toBe(`${stop.number} - ${stop.name}`);

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect.poll(() => noticeText(page), { timeout: 10_000 }).toBe('Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      `Meet me at stop ${stop.number} - ${stop.name} ${linkTo('PT_LX', stop.id)}`,
    );
  });

  test('opened on a fresh profile, the link downloads the city and shows the stop; offline, the same link opens the stop from the stored content', async ({
    browser,
    app,
  }) => {
    // Someone who rides in Porto picks a stop to share.
    const stop = await someStop(await app.openCityMap('PT_PO'));
    const link = linkTo('PT_PO', stop.id);

    // The profile behind `app` already holds Porto, so the download can only be seen in a separate
    // one.
    const fresh = await openPage(browser, {});
    try {
      const friend = fresh.page;
      await friend.goto(link, { waitUntil: 'domcontentloaded' });
      await new MapPage(friend).waitUntilDrawn();
      expect(await cardShown(friend, `${stop.number} - ${stop.name}`)).toBe(true);
      expect(await new MapPage(friend).stored().then((s) => s.stops.length)).toBeGreaterThan(0);
      // The address bar no longer holds the link: a reload opens the map as usual.
      expect(friend.url()).toBe(appUrl('/'));

      // A later start (the first one after the download brings the content up to this app
      // version), then, offline (the backend's tables, datasets and probe unreachable), the
      // returning rider opens the link again: the stop comes from the stored content.
      await friend.reload({ waitUntil: 'domcontentloaded' });
      await new MapPage(friend).waitUntilDrawn();
      // Declared before the requests are cut, so that the first failure is already an expected
      // one.
      fresh.problems.allow(
        provoked.probeCut,
        /Failed to load resource: net::ERR_FAILED/,
        // The backend's queries log their failure (the version check, the notice count).
        /RemoteDbError: TypeError: Failed to fetch/,
      );
      // These routes stay in force across the next goto(). They cut the three backend paths alone,
      // so the app's own page still loads.
      for (const path of ['**/rest/v1/**', '**/datasets/v1/**', '**/generate_204'])
        await friend.route(path, (route) => route.abort());
      await friend.goto(link, { waitUntil: 'domcontentloaded' });
      await new MapPage(friend).waitUntilDrawn();
      expect(await cardShown(friend, `${stop.number} - ${stop.name}`)).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  // test.for hands over each row as one array, with the fixtures as second argument; %s takes the
  // row's first entry.
  test.for([
    ['a stop the city no longer has', 'PT_PO', 'no-such-stop'],
    ['a city that is not served', 'ES_MD', 'a1'],
    ['values that are not plain ids', 'PT_PO', "x' OR 1=1"],
  ] as const)(
    '%s: the map says "This stop is no longer served."',
    async ([, city, stop], { page, app }) => {
      await app.openCityMap('PT_PO');
      await page.goto(linkTo(city, stop), { waitUntil: 'domcontentloaded' });
      const map = new MapPage(page);
      await map.waitUntilDrawn();
      await expect
        .poll(() => noticeText(page), { timeout: 30_000 })
        .toBe('This stop is no longer served.');
      // Checked after the notice, when the link has been dealt with; earlier, a missing card would
      // prove nothing.
      expect(await map.stopCardText()).toBeNull();
    },
  );
});

describe('a stop link of another city', () => {
  test('asks "Switch to <city>?": Stay keeps the map, Switch downloads that city and opens the stop', async ({
    browser,
    app,
  }) => {
    const porto = await someStop(await app.openCityMap('PT_PO'));
    const link = linkTo('PT_PO', porto.id);

    const other = await openPage(browser, {});
    try {
      const rider = other.page;
      const lisbon = new AppPage(rider);
      const lisbonRoutes = (await (await lisbon.openCityMap('PT_LX')).stored()).routes.map(
        (r) => r.id,
      );
      // Reads the storage anew on each call, so it shows which city's content is there at that
      // moment.
      const routesNow = async () => (await new MapPage(rider).stored()).routes.map((r) => r.id);
      await rider.goto(link, { waitUntil: 'domcontentloaded' });
      // A locator is looked up at each use, so the same one serves for the question after the
      // second visit too.
      const question = rider.getByRole('dialog', { name: 'Switch to Porto?' });
      await question.waitFor({ timeout: 30_000 });
      await question.getByRole('button', { name: 'Stay' }).click();
      await question.waitFor({ state: 'detached' });
      expect(await routesNow()).toEqual(lisbonRoutes);
      expect(await new MapPage(rider).stopCardText()).toBeNull();

      await rider.goto(link, { waitUntil: 'domcontentloaded' });
      await question.waitFor({ timeout: 30_000 });
      await question.getByRole('button', { name: 'Switch' }).click();
      // The card comes first: once Porto's stop is shown, the new content is stored and the routes
      // can be compared.
      expect(await cardShown(rider, `${porto.number} - ${porto.name}`)).toBe(true);
      expect(await routesNow()).not.toEqual(lisbonRoutes);
    } finally {
      await other.close();
    }
  });
});
