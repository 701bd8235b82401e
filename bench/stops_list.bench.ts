/**
 * The map screen's stops list in the browser, over 4,000 stops (every route
 * shown): the production build of a page that holds the list alone
 * (`bench/stops_list/`), served as the app is. Each round types a search
 * ("rua aug") into its field one key at a time and deletes it again; every
 * keystroke is timed from its input event to the end of the page's work for
 * it (the list filtered, drawn again and laid out). The figures are the
 * median and the 90th percentile over every keystroke of every round.
 */
import { launchChromium } from '../e2e/support/browser';
import { reportRows } from './rows';
import { servedBuild } from './support/served_build';

const rounds = 5;
const typed = 'rua aug';

const percentile = (xs: readonly number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

async function main() {
  const served = await servedBuild('bench/stops_list/index.html');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`${served.url}/page/bench/stops_list/index.html`);
    await page.getByRole('option').first().waitFor();
    const field = page.getByRole('searchbox');
    await field.focus();
    const drawn = await page.getByRole('option').count();
    for (let round = 0; round < rounds; round++) {
      await page.keyboard.type(typed, { delay: 40 });
      for (let i = 0; i < typed.length; i++) {
        await page.keyboard.press('Backspace', { delay: 10 });
        await page.waitForTimeout(30);
      }
    }
    const keystrokes = await page.evaluate(
      () => (window as unknown as { keystrokes: number[] }).keystrokes,
    );
    const median = percentile(keystrokes, 0.5);
    const p90 = percentile(keystrokes, 0.9);
    console.log(
      `stops list, 4,000 stops: ${keystrokes.length} keystrokes, median ${median.toFixed(1)} ms, 90th percentile ${p90.toFixed(1)} ms; ${drawn} options drawn of 4,000`,
    );
    const round = (x: number) => Math.round(x * 10) / 10;
    reportRows([
      {
        figure: 'stops list at 4,000 stops: a keystroke to its list drawn (median)',
        value: round(median),
        unit: 'ms',
        target: { max: 16 },
      },
      {
        figure: 'stops list at 4,000 stops: a keystroke to its list drawn (90th percentile)',
        value: round(p90),
        unit: 'ms',
        target: { max: 16 },
      },
    ]);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
