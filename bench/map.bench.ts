/**
 * Map screen: the time from the screen's start to the style-loaded callback
 * and to the first drawn frame, over the local backend's city style, against
 * a baseline measured in the same run: mapbox-gl alone drawing the same style
 * on a bare page (loading its code the same way). Also the gzip size of the
 * first screen's JavaScript next to the map screen's lazily loaded chunks.
 * Both pages are production builds; each figure is the median of several runs
 * in a fresh browser context.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../e2e/support/browser';
import { build } from 'vite';
import { appEnvFor, startLocalBackend } from '../local_backend/index';

const runs = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

async function buildInto(outDir: string, input?: string) {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      sourcemap: false,
      ...(input ? { rollupOptions: { input } } : {}),
    },
  });
  return JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

/** Keys of the chunks a chunk loads before it runs (itself and its static imports). */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, into);
  return into;
}

function gzipSize(dir: string, files: Iterable<string>): number {
  let total = 0;
  for (const file of files)
    total += gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length;
  return total;
}

function bundleSizes(dir: string, manifest: Manifest) {
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entry) throw new Error('The app build has no entry chunk');
  const first = staticClosure(manifest, entry);
  const mapKeys = Object.keys(manifest).filter((key) =>
    ['src/ui/screens/show_map/show_map.tsx', 'src/platform/map_view/mapbox_gl.ts'].includes(
      manifest[key]!.src ?? '',
    ),
  );
  if (mapKeys.length !== 2)
    throw new Error('The map screen or the map adapter is not a chunk of its own');
  const map = new Set<string>();
  for (const key of mapKeys) staticClosure(manifest, key, map);
  for (const key of first) map.delete(key);
  const js = (keys: Set<string>) =>
    [...keys].map((key) => manifest[key]!.file).filter((f) => f.endsWith('.js'));
  return {
    first: gzipSize(dir, js(first)),
    map: gzipSize(dir, js(map)),
    mapInFirst: mapKeys.some((k) => first.has(k)),
  };
}

function serveStatic(root: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.json': 'application/json',
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

async function main() {
  const backend = await startLocalBackend({ port: 0, deterministic: true, logFailures: false });
  const work = mkdtempSync(path.join(tmpdir(), 'map-bench-'));
  let server: Server | undefined;
  const browser = await launchChromium({ softwareWebGl: true });
  try {
    Object.assign(process.env, appEnvFor(backend.url, backend.settings), { VITE_ENV: 'BENCH' });
    const appDir = path.join(work, 'app');
    const sizes = bundleSizes(appDir, await buildInto(appDir));
    const pageDir = path.join(work, 'page');
    await buildInto(pageDir, 'bench/map_page/index.html');
    const served = await serveStatic(pageDir);
    server = served.server;

    const styleUrl = `${backend.url}/styles/v1/${backend.settings.datasetsUser}/pt_lx`;
    const measure = async (kind: 'bare' | 'ShowMap') => {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const page = await context.newPage();
        const query = new URLSearchParams({ style: styleUrl, token: backend.settings.accessToken });
        if (kind === 'bare') query.set('bare', '1');
        await page.goto(`${served.url}/bench/map_page/index.html?${query}`);
        await page.waitForFunction(
          (k) => performance.getEntriesByName(`${k}:firstFrame`).length > 0,
          kind,
          {
            timeout: 60_000,
          },
        );
        // Inline arrows only: the page cannot see helpers the TypeScript runner adds to named functions.
        const [start, styleLoaded, firstFrame] = await page.evaluate(
          (k) =>
            ['start', 'styleLoaded', 'firstFrame'].map(
              (name) => performance.getEntriesByName(`${k}:${name}`)[0]!.startTime,
            ),
          kind,
        );
        return { styleLoaded: styleLoaded! - start!, firstFrame: firstFrame! - start! };
      } finally {
        await context.close();
      }
    };

    await measure('bare'); // warm the backend's tile cache and the disk cache of the files
    const bare: { styleLoaded: number; firstFrame: number }[] = [];
    const screen: { styleLoaded: number; firstFrame: number }[] = [];
    for (let i = 0; i < runs; i++) {
      bare.push(await measure('bare'));
      screen.push(await measure('ShowMap'));
    }
    const row = (
      label: string,
      pick: (m: { styleLoaded: number; firstFrame: number }) => number,
    ) => {
      const s = median(screen.map(pick));
      const b = median(bare.map(pick));
      console.log(
        `${label.padEnd(34)} ${ms(s).padStart(8)}   baseline ${ms(b).padStart(8)}   ratio ${(s / b).toFixed(2)}`,
      );
    };
    console.log(
      `map screen over the local city style (median of ${runs}; baseline: mapbox-gl alone)`,
    );
    row('start → style-loaded callback', (m) => m.styleLoaded);
    row('start → first drawn frame', (m) => m.firstFrame);
    console.log('JavaScript, gzip');
    console.log(
      `${'first screen (entry + static imports)'.padEnd(40)} ${kb(sizes.first).padStart(10)}`,
    );
    console.log(
      `${'map screen chunks (loaded on demand)'.padEnd(40)} ${kb(sizes.map).padStart(10)}   ratio ${(sizes.map / sizes.first).toFixed(2)} of the first screen`,
    );
    if (sizes.mapInFirst) {
      console.error('the map code is part of the first screen');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    server?.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
