// A phone kills the app whenever it likes, also in the middle of a content download. This journey
// kills Chromium outright (SIGKILL of its processes: no page close, no flush of the origin-private
// file system) at 20 points spread over a download of Lisbon, 10 in a first download from the city
// list and 10 in an update-mode download, and after each restart on the same profile checks that
// 1. the database file is sound (PRAGMA integrity_check),
// 2. no city is chosen on partial content (with "locationId" set, the stored routes and stops are
//    exactly those of the city's datasets, and the app-data row names the city),
// 3. the start completes: it reaches the map, or the city list from which a download finishes,
//    and then holds the complete content of the current version.
// The local backend's datasets gate holds the chosen request open (or counts the answers), so each
// cut lands at the same point of the download in every run.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { resetBackend, setBackendSetting } from './support/choose_city_page';
import {
  cityContent,
  datasetsGate,
  describeCut,
  partialChoice,
  storedState,
  type CityContent,
  type Cut,
} from './support/download_cut';
import { launchOnProfile, newProfile } from './support/killable_browser';
import type { Locator, Page } from 'playwright-core';

const city = 'PT_LX';
type Mode = 'list' | 'update';

/**
 * Pairs of cuts: each pair kills one first download and then one update on the same profile. The
 * update's last cuts straddle the store step (here its commit lands some 20-50 ms after the last
 * answer; the table printed at the end shows which version each restart found).
 */
const pairs: [Cut, Cut][] = [
  [{ holdRequest: 1 }, { holdRequest: 1 }],
  [{ holdRequest: 2 }, { holdRequest: 2 }],
  [{ holdRequest: 3 }, { holdRequest: 4 }],
  [{ holdRequest: 4 }, { holdRequest: 6 }],
  [{ holdRequest: 5 }, { holdRequest: 8 }],
  [{ holdRequest: 6 }, { holdRequest: 9 }],
  [{ holdRequest: 7 }, { afterLastAnswerMs: 10 }],
  [{ holdRequest: 8 }, { afterLastAnswerMs: 25 }],
  [{ holdRequest: 9 }, { afterLastAnswerMs: 35 }],
  [{ afterLastAnswerMs: 0 }, { afterLastAnswerMs: 45 }],
];

interface MomentResult {
  readonly moment: string;
  /** Whether the download was under way at the cut point (else the checks below are moot). */
  readonly cut: string | null;
  readonly integrity: string | null;
  readonly partial: string | null;
  readonly completes: string | null;
  /** What the restart found stored. */
  readonly found: string;
}

let content: CityContent;
/** The backend's "versionContent"; each update moment raises it. */
let version = 100;
const results: MomentResult[] = [];

beforeAll(async () => {
  await resetBackend();
  await setBackendSetting('versionContent', String(version));
  content = await cityContent(city);
}, 60_000);

afterAll(async () => {
  await datasetsGate.arm(null).catch(() => undefined);
  await resetBackend();
  const passed = (key: 'cut' | 'integrity' | 'partial' | 'completes') =>
    results.filter((r) => r[key] === null).length;
  const lines = results.map(
    (r) =>
      `  ${r.moment.padEnd(42)} ${r.found.padEnd(42)} ` +
      `${r.cut ?? r.integrity ?? r.partial ?? r.completes ?? 'ok'}`,
  );
  console.log(
    [
      `download kill check (${results.length} moments, ${content?.requests} datasets requests a download):`,
      ...lines,
      `  cut reached ${passed('cut')}/${results.length}, integrity ${passed('integrity')}/${results.length}, ` +
        `no city on partial content ${passed('partial')}/${results.length}, ` +
        `next start completes ${passed('completes')}/${results.length}`,
    ].join('\n'),
  );
});

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl('/'), { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => window.__bridge?.ready === true, undefined, {
    timeout: 60_000,
  });
}

const tileOf = (page: Page) => page.locator(`.location-tile[data-city="${city}"]`);
const chipsOf = (page: Page) =>
  page.locator('.navigator-page[data-screen="ShowMap"]:not([hidden]) .route-list [role="option"]');
/** A dialog that stops the rider (the loading overlay's box is one too, but it ends by itself). */
const dialogOf = (page: Page) => page.locator('[role="dialog"]:not(.loading-overlay-box)');
const loadingOf = (page: Page) => page.getByTestId('loading-overlay');

/** Waits for the map's chips or a dialog; yields null on the map, else what stopped the rider. */
async function reachMap(page: Page, timeout: number): Promise<string | null> {
  const chips = chipsOf(page);
  const dialog = dialogOf(page);
  await chips
    .or(dialog)
    .first()
    .waitFor({ state: 'visible', timeout })
    .catch(() => undefined);
  if ((await chips.count()) > 0) return null;
  const textOf = async (shown: Locator) =>
    (await shown.first().innerText()).replace(/\s+/g, ' ').trim();
  if (await dialog.first().isVisible()) return `dialog "${await textOf(dialog)}"`;
  if (await loadingOf(page).first().isVisible())
    return `still under "${await textOf(loadingOf(page))}" after ${timeout} ms`;
  return 'neither the map nor a dialog';
}

/** Lets the start go on from wherever it lands; yields null once the map shows, else the problem. */
async function completeStart(page: Page): Promise<string | null> {
  const tile = tileOf(page);
  await tile
    .or(chipsOf(page))
    .or(dialogOf(page))
    .first()
    .waitFor({ state: 'visible', timeout: 45_000 })
    .catch(() => undefined);
  if (await tile.isVisible()) {
    await tile.click();
  }
  return reachMap(page, 45_000);
}

/** Starts the app again on the killed profile and runs the three checks. */
async function restartAndCheck(profileDir: string, moment: string): Promise<MomentResult> {
  // The restart's first datasets request waits until the store has been read, so the checks see
  // what the kill left, not what a new download writes.
  await datasetsGate.arm(1);
  const browser = await launchOnProfile(profileDir);
  try {
    await openApp(browser.page);
    const before = await storedState(browser.page);
    const integrity =
      before.integrity.length === 1 && before.integrity[0] === 'ok'
        ? null
        : `integrity: ${before.integrity.join('; ')}`;
    const partial = partialChoice(before, content);
    await datasetsGate.release();
    let completes = await completeStart(browser.page);
    if (completes === null) {
      const after = await storedState(browser.page);
      const wrong = partialChoice(after, content);
      if (after.locationId !== city) completes = `map open with "locationId" "${after.locationId}"`;
      else if (wrong) completes = `map open, but ${wrong}`;
      else if (after.appData?.contentVersion !== String(version))
        completes = `map open with content version "${after.appData?.contentVersion}" of "${version}"`;
    }
    const found =
      `${before.locationId || 'no city'}, ${before.routeIds.length} routes, ` +
      `${before.stopIds.length} stops, version ${before.appData?.contentVersion ?? '-'}`;
    return { moment, cut: null, integrity, partial, completes, found };
  } finally {
    await browser.close();
  }
}

/** Cuts a download at `cut`: starts it, waits for the cut point, kills the browser. */
async function cutDownload(profileDir: string, mode: Mode, cut: Cut): Promise<string | null> {
  const browser = await launchOnProfile(profileDir);
  try {
    if (mode === 'list') {
      await openApp(browser.page);
      await tileOf(browser.page).waitFor({ state: 'visible', timeout: 30_000 });
      await datasetsGate.arm('holdRequest' in cut ? cut.holdRequest : null);
      await tileOf(browser.page).click();
    } else {
      await datasetsGate.arm('holdRequest' in cut ? cut.holdRequest : null);
      await openApp(browser.page);
    }
    await datasetsGate.reach(cut, content.requests);
    await browser.kill();
    return null;
  } catch (error) {
    await browser.kill();
    return `cut not reached: ${String(error)}`;
  } finally {
    await datasetsGate.arm(null);
  }
}

async function runMoment(profileDir: string, mode: Mode, cut: Cut): Promise<MomentResult> {
  const moment = `${mode === 'list' ? 'first download' : 'update'}, ${describeCut(cut)}`;
  const problem = await cutDownload(profileDir, mode, cut);
  const result = problem
    ? { moment, cut: problem, integrity: problem, partial: problem, completes: problem, found: '' }
    : await restartAndCheck(profileDir, moment);
  results.push(result);
  return result;
}

function expectSound(result: MomentResult): void {
  expect.soft(result.cut, `${result.moment}: cut`).toBeNull();
  expect.soft(result.integrity, `${result.moment}: integrity`).toBeNull();
  expect.soft(result.partial, `${result.moment}: no city on partial content`).toBeNull();
  expect.soft(result.completes, `${result.moment}: next start completes`).toBeNull();
}

/**
 * Kills the app `afterMs` after the first map of a fresh profile showed its chips, then starts it
 * again: yields where the restart landed (null on the map without a tap) and the chosen city.
 */
async function killAfterFirstMap(
  profileDir: string,
  afterMs: number,
): Promise<{ landed: string | null; locationId: string }> {
  const first = await launchOnProfile(profileDir);
  try {
    await openApp(first.page);
    await tileOf(first.page).waitFor({ state: 'visible', timeout: 30_000 });
    await tileOf(first.page).click();
    await chipsOf(first.page).first().waitFor({ state: 'visible', timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, afterMs));
  } finally {
    await first.kill();
  }
  const again = await launchOnProfile(profileDir);
  try {
    await openApp(again.page);
    const tile = tileOf(again.page);
    await tile
      .or(chipsOf(again.page))
      .or(dialogOf(again.page))
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 })
      .catch(() => undefined);
    const landed = (await tile.isVisible()) ? 'the city list' : await reachMap(again.page, 60_000);
    const locationId = await again.page.evaluate(() =>
      window.__bridge!.preferences!.get('locationId'),
    );
    return { landed, locationId };
  } finally {
    await again.close();
  }
}

describe('a kill just after the first map opened', () => {
  test('one second after the first map, the restart reopens on the map of the chosen city', async () => {
    await setBackendSetting('versionContent', String(version));
    // Three times: a lost write is a matter of when the browser writes its storage out.
    for (let round = 1; round <= 3; round++) {
      const profile = newProfile();
      try {
        expect
          .soft(await killAfterFirstMap(profile.dir, 1000), `round ${round}`)
          .toEqual({ landed: null, locationId: city });
      } finally {
        profile.remove();
      }
    }
  }, 240_000);
});

/** The screens a start pushed, in order. */
const pushedScreens = (page: Page) =>
  page.evaluate(() =>
    (window.__bridge?.crashReporter?.logLines() ?? []).filter((l) => l.startsWith('didPush ')),
  );
const previousAppVersionOf = (page: Page) =>
  page.evaluate(() => window.__bridge!.preferences!.get('previousAppVersion'));

describe('a kill during the download a new app version forces', () => {
  test('the next start forces it again; once it has completed, the start after opens the map', async () => {
    await setBackendSetting('versionContent', String(version));
    const profile = newProfile();
    try {
      // A fresh install: the first start after the city was chosen downloads it once more.
      const first = await launchOnProfile(profile.dir);
      try {
        await openApp(first.page);
        await tileOf(first.page).click();
        await chipsOf(first.page).first().waitFor({ state: 'visible', timeout: 60_000 });
        expect(await previousAppVersionOf(first.page)).toBe('');
      } finally {
        await first.close();
      }

      const forced = await launchOnProfile(profile.dir);
      try {
        await datasetsGate.arm(3);
        await openApp(forced.page);
        await datasetsGate.reach({ holdRequest: 3 }, content.requests);
        // Long enough for whatever the start wrote to the preferences to reach the disk (the
        // browser commits its local storage some seconds after a write).
        await new Promise((resolve) => setTimeout(resolve, 8000));
        expect(await pushedScreens(forced.page)).toEqual([
          'didPush SplashScreen',
          'didPush ChooseCity',
        ]);
      } finally {
        await forced.kill();
        await datasetsGate.arm(null);
      }

      const again = await launchOnProfile(profile.dir);
      let running = '';
      try {
        await openApp(again.page);
        expect(await reachMap(again.page, 60_000)).toBeNull();
        expect(await pushedScreens(again.page)).toEqual([
          'didPush SplashScreen',
          'didPush ChooseCity',
          'didPush ShowMap',
        ]);
        running = await previousAppVersionOf(again.page);
        expect(running).not.toBe('');
      } finally {
        await again.close();
      }

      const after = await launchOnProfile(profile.dir);
      try {
        await openApp(after.page);
        expect(await reachMap(after.page, 60_000)).toBeNull();
        expect(await pushedScreens(after.page)).toEqual([
          'didPush SplashScreen',
          'didPush ShowMap',
        ]);
        expect(await previousAppVersionOf(after.page)).toBe(running);
      } finally {
        await after.close();
      }
    } finally {
      profile.remove();
    }
  }, 240_000);
});

describe('a download killed at any moment', () => {
  test('the city has content worth cutting', () => {
    expect(content.routeIds.length).toBeGreaterThan(1);
    expect(content.stopIds.length).toBeGreaterThan(content.routeIds.length);
    expect(content.requests).toBeGreaterThanOrEqual(9);
  });

  test.each(pairs.map((pair, i) => [i + 1, ...pair] as const))(
    'pair %i: first download cut, then update cut, each restart sound',
    async (_n, listCut, updateCut) => {
      const profile = newProfile();
      try {
        expectSound(await runMoment(profile.dir, 'list', listCut));
        // A new content version: the next start downloads the chosen city again.
        version += 1;
        await setBackendSetting('versionContent', String(version));
        expectSound(await runMoment(profile.dir, 'update', updateCut));
      } finally {
        profile.remove();
      }
    },
    150_000,
  );
});
