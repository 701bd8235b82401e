/**
 * Where a returning rider's reload spends its time: every request of the page
 * and its workers (start and end, from the navigation's start), and the
 * performance marks. Not a figure of the table; run with
 * `npx tsx bench/support/trace_start.ts`.
 */
import { launchChromium } from '../../e2e/support/browser';
import { servedBuild } from './served_build';

const served = await servedBuild();
const browser = await launchChromium({ softwareWebGl: true });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        performance.mark(`worker:new ${options?.name ?? ''}`);
        let first = true;
        this.addEventListener('message', () => {
          if (first) performance.mark(`worker:first message ${options?.name ?? ''}`);
          first = false;
        });
      }
    };
    const post = Native.prototype.postMessage;
    let posted = 0;
    Native.prototype.postMessage = function (
      this: Worker,
      ...args: Parameters<Worker['postMessage']>
    ) {
      if (posted++ < 3) performance.mark(`worker:post`);
      return post.apply(this, args);
    } as Worker['postMessage'];
  });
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
  for (let round = 0; round < 2; round++) {
    await page.reload();
    await idle();
    const report = await page.evaluate(() => {
      const rows: [number, number, string][] = [];
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        rows.push([
          e.startTime,
          e.responseEnd,
          `${e.initiatorType} ${e.name.replace(location.origin, '')} ${e.transferSize}`,
        ]);
      for (const e of performance.getEntriesByType('mark'))
        rows.push([e.startTime, e.startTime, `MARK ${e.name}`]);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      rows.push([nav.responseEnd, nav.domContentLoadedEventEnd, 'nav responseEnd..DCL']);
      for (const e of performance.getEntriesByType('paint'))
        rows.push([e.startTime, e.startTime, e.name]);
      return rows.sort((a, b) => a[0] - b[0]);
    });
    console.log(`--- round ${round}`);
    for (const [s, e, n] of report)
      console.log(`${s.toFixed(0).padStart(6)} ${e.toFixed(0).padStart(6)}  ${n.slice(0, 150)}`);
  }
} finally {
  await browser.close();
  await served.close();
}
