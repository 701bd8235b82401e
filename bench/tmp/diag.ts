/*
 * Compares the app's start on a stored city with a bare map page that gets the same city's style
 * and coordinates, both from one static server. Each is opened once to warm up and then reloaded
 * twice; every round prints the marks, the canvas size and the map requests. `reqs` and `t0` are
 * shared by the listeners of both browser contexts, so they are reset right before each reload and
 * the rounds must run one after another.
 */
import { launchChromium } from '../../e2e/support/browser';
import { servedBuild } from '../support/served_build';

const served = await servedBuild('bench/bare_map/index.html');
const browser = await launchChromium({ softwareWebGl: true });
try {
  const { backend } = served;
  const headers = { apikey: backend.settings.anonKey, authorization: `Bearer ${backend.settings.anonKey}` };
  const [city] = (await (await fetch(`${backend.url}/rest/v1/locations?select=*&id=eq.PT_LX`, { headers })).json()) as any[];
  const viewport = { width: 412, height: 915 };
  const app = await browser.newContext({ viewport });
  const page = await app.newPage();
  let t0 = 0;
  const reqs: string[] = [];
  // Times count from `t0`, which is 0 until the first round; requests listed before then are
  // dropped by the reset.
  app.on('request', (r) => { if (/tiles|sprite|fonts|styles/.test(r.url())) reqs.push(`${(Date.now() - t0).toString().padStart(5)} ${r.url().replace(backend.url, '')}`); });
  await page.goto(`${served.url}/`);
  await page.locator('.location-tile[data-city="PT_LX"]').click({ timeout: 60_000 });
  const idle = (k: string) => page.waitForFunction((k) => performance.getEntriesByName(`${k}:idle`).length > 0, k, { timeout: 120_000 });
  await idle('ShowMap');
  await page.reload(); await idle('ShowMap');
  const report = async (k: string, p = page) => {
    const rows = await p.evaluate(() => {
      const out: string[] = [];
      for (const e of performance.getEntriesByType('mark')) out.push(`${e.startTime.toFixed(0).padStart(6)} MARK ${e.name}`);
      // `width` and `height` are the drawing buffer's pixels, the client sizes are CSS pixels;
      // together with the ratio they show whether both pages draw equally many pixels.
      const c = document.querySelector('canvas.mapboxgl-canvas') as HTMLCanvasElement | null;
      out.push(`canvas ${c?.width}x${c?.height} css ${c?.clientWidth}x${c?.clientHeight} dpr ${devicePixelRatio}`);
      return out;
    });
    console.log(`--- ${k}`); for (const r of rows) console.log(r);
    console.log(reqs.join('\n')); reqs.length = 0;
  };
  for (let i = 0; i < 2; i++) { reqs.length = 0; t0 = Date.now(); await page.reload(); await idle('ShowMap'); await report('app'); }
  // A context of its own shares no cache or storage with the app's, so the bare page has to load
  // its own tiles.
  const bare = await browser.newContext({ viewport });
  const bp = await bare.newPage();
  bare.on('request', (r) => { if (/tiles|sprite|fonts|styles/.test(r.url())) reqs.push(`${(Date.now() - t0).toString().padStart(5)} ${r.url().replace(backend.url, '')}`); });
  const q = new URLSearchParams({ style: city.styleUrl, token: backend.settings.accessToken, lng: String(city.gpsLng), lat: String(city.gpsLat), zoom: '11' });
  await bp.goto(`${served.url}/page/bench/bare_map/index.html?${q}`);
  await bp.waitForFunction(() => performance.getEntriesByName('bare:idle').length > 0);
  for (let i = 0; i < 2; i++) { reqs.length = 0; t0 = Date.now(); await bp.reload(); await bp.waitForFunction(() => performance.getEntriesByName('bare:idle').length > 0); await report('bare', bp); }
} finally { await browser.close(); await served.close(); }
