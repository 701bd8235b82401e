/**
 * What the browser benchmarks run against: the local backend, the app's
 * production build pointing at it, an optional second page built the same
 * way, and one static server for both (gzip, long-lived caching of the hashed
 * assets, the HTML revalidated), as a host would serve them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { appEnvFor, startLocalBackend, type LocalBackendOptions } from '../../local_backend/index';

type Backend = Awaited<ReturnType<typeof startLocalBackend>>;

/**
 * Owned by the caller, who must call `close` to stop both servers and delete the built files.
 */
export interface ServedBuild {
  readonly backend: Backend;
  /** The app at `${url}/`, the extra pages (if any) below `${url}/page/`. */
  readonly url: string;
  /** The served directories: the app's at `/`, the extra pages' (when built) at `/page/`. */
  readonly appDir: string;
  /**
   * Null when no extra page was asked for; `/page/` then has no root of its own and falls to the
   * app's.
   */
  readonly pageDir: string | null;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};
/**
 * The image and font formats left out, such as `.png` and `.woff2`, are already compressed, so
 * gzip would cost time for little gain.
 */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm']);

/**
 * Without `input` the entry comes from the Vite config. `base` is written into the built asset
 * addresses, so it has to equal the prefix under which `serve` offers `outDir`.
 */
async function viteBuild(outDir: string, input?: string | string[], base = '/') {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    base,
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      ...(input ? { rollupOptions: { input } } : {}),
    },
  });
}

/**
 * Takes the first root whose prefix matches, so a longer prefix has to stand before `/`.
 */
function serve(roots: { prefix: string; dir: string }[]): Promise<{ server: Server; url: string }> {
  // Packed bodies by file path, kept as long as the server. A file rewritten after its first gzip
  // answer would still be sent in its old packed form.
  const gzipped = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const root = roots.find((r) => pathname.startsWith(r.prefix));
    if (!root) return void response.writeHead(404).end();
    // With the prefix `/page/`, `/page/assets/a.js` becomes `assets/a.js`. An empty rest is
    // normalised to `.`, which the next line turns into `index.html`.
    let rel = path.normalize(pathname.slice(root.prefix.length)).replace(/^(\.\.[/\\])+/, '');
    if (rel === '' || rel === '.' || rel.endsWith('/')) rel = path.join(rel, 'index.html');
    const file = path.join(root.dir, rel);
    if (!file.startsWith(root.dir) || !existsSync(file)) return void response.writeHead(404).end();
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': rel.startsWith('assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    // A request without the header gives the string `undefined`, which does not match, so the body
    // goes out unpacked.
    if (compressible.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding']))) {
      let packed = gzipped.get(file);
      if (!packed) gzipped.set(file, (packed = gzipSync(body, { level: 9 })));
      body = packed;
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    response.writeHead(200, headers);
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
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

/**
 * Starts the backend (with `backendOptions`), builds the app (and `extraPage`, one or more
 * HTML entries) and serves both.
 */
export async function servedBuild(
  extraPage?: string | string[],
  backendOptions: LocalBackendOptions = {},
): Promise<ServedBuild> {
  // The caller's options are spread last, so they win over these three defaults.
  const backend = await startLocalBackend({
    port: 0,
    deterministic: true,
    logFailures: false,
    ...backendOptions,
  });
  const work = mkdtempSync(path.join(tmpdir(), 'bench-build-'));
  try {
    // Has to come before the builds: they run in this process and Vite takes `VITE_` variables
    // from its environment. The backend is already up because its address is one of the inputs.
    Object.assign(process.env, appEnvFor(backend.url, backend.settings), {
      VITE_ENV: 'BENCH',
      VITE_SENTRY_DSN: '',
      VITE_FIREBASE_CONFIG: '',
    });
    const appDir = path.join(work, 'app');
    await viteBuild(appDir);
    const roots = [{ prefix: '/', dir: appDir }];
    let pageDir: string | null = null;
    if (extraPage) {
      pageDir = path.join(work, 'page');
      await viteBuild(pageDir, extraPage, '/page/');
      // Put in front because `/` matches every path and would otherwise answer the page's requests
      // from the app's directory.
      roots.unshift({ prefix: '/page/', dir: pageDir });
    }
    const { server, url } = await serve(roots);
    return {
      backend,
      url,
      appDir,
      pageDir,
      close: async () => {
        server.close();
        await backend.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // The caller gets no `close` when a build fails, so the backend and the work directory are
    // cleared here before the error is passed on.
    await backend.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
