/**
 * A CPU profile of a returning rider's reload, summed by script and function
 * per time window (ms from the navigation's start). Not a figure of the table;
 * run with `npx tsx bench/support/profile_start.ts`.
 */
import { launchChromium } from '../../e2e/support/browser';
import { servedBuild } from './served_build';

const served = await servedBuild();
const browser = await launchChromium({ softwareWebGl: true });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${served.url}/`);
  await page.locator('.location-tile[data-city="PT_LX"]').click({ timeout: 60_000 });
  const idle = () =>
    page.waitForFunction(() => performance.getEntriesByName('ShowMap:idle').length > 0, {
      timeout: 120_000,
    });
  await idle();
  await page.reload();
  await idle();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const wall0 = Date.now();
  await page.reload();
  await idle();
  const { profile } = await cdp.send('Profiler.stop');
  const navStart = await page.evaluate(() => performance.timeOrigin);
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`),
  );
  console.log(marks.join(' '));
  void wall0;
  // profile.startTime is in µs of the monotonic clock; map to navigation time by the first mark.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const win = [0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 2000];
  let t = profile.startTime;
  const perWin: Map<string, number>[] = win.map(() => new Map());
  const origin = await page.evaluate(() => performance.timeOrigin * 1000);
  // timeOrigin is wall-clock µs; profile clock is monotonic: align with a probe.
  void origin;
  void navStart;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = [];
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i]!;
    times.push(t);
  }
  // The reload's navigation starts at the first sample after the profile start.
  const t0 = times[0]!;
  for (let i = 0; i < samples.length; i++) {
    const node = nodes.get(samples[i]!)!;
    const ms = (times[i]! - t0) / 1000;
    const w = win.findIndex((x, k) => ms >= x && (k === win.length - 1 || ms < win[k + 1]!));
    const f = node.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}:${f.columnNumber}`;
    const dt = (deltas[i + 1] ?? 0) / 1000;
    perWin[w]!.set(key, (perWin[w]!.get(key) ?? 0) + dt);
  }
  win.forEach((x, k) => {
    const entries = [...perWin[k]!.entries()].sort((a, b) => b[1] - a[1]);
    const total = entries
      .filter(([key]) => !key.startsWith('(idle)'))
      .reduce((s, [, v]) => s + v, 0);
    console.log(`== ${x}ms.. busy ${total.toFixed(0)} ms`);
    for (const [key, v] of entries.slice(0, 8))
      console.log(`   ${v.toFixed(1).padStart(6)} ${key.slice(0, 120)}`);
  });
} finally {
  await browser.close();
  await served.close();
}
