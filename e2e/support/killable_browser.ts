/**
 * A Chromium process of our own on a persistent profile, reached over the DevTools protocol, so a
 * journey can kill it outright (SIGKILL: no page close, no flush of the origin-private file
 * system) and start it again on the same profile, as a phone does when the app is killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, phoneViewport } from './browser';
import { PageGuard, type ConsoleProblems, type GuardOptions } from './page_guard';

export interface KillableBrowser {
  readonly page: Page;
  /** console.error lines and uncaught page errors since the start, in order. */
  readonly errors: readonly string[];
  /** The same lines, and the declaring of the ones the journey provokes (page_guard.ts). */
  readonly problems: ConsoleProblems;
  /** SIGKILL of the browser's processes; resolves once the browser has exited. */
  kill(): Promise<void>;
  /** An orderly quit (the profile is written out); resolves once the browser has exited. */
  close(): Promise<void>;
}

/** A fresh profile directory; `remove` deletes it. */
export function newProfile(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'ruvelo-profile-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium gave no endpoint:\n${seen}`)),
      30_000,
    );
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      seen += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it listened:\n${seen}`));
    });
  });
}

function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    child.kill('SIGKILL'); // the group is gone already; make sure of the process itself
  }
}

/** Starts Chromium on `profileDir` with one page of phone size, guarded as `openPage`'s are. */
export async function launchOnProfile(
  profileDir: string,
  guardOptions: GuardOptions = {},
): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // As Playwright's own launch does: the journeys run in containers, often as root.
      '--no-sandbox',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      `--window-size=${phoneViewport.width},${phoneViewport.height}`,
      '--lang=en-GB',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--hide-crash-restore-bubble',
      'about:blank',
    ],
    // Its own process group, so the kill takes its renderer and storage processes with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devToolsEndpoint(child));
  } catch (error) {
    killGroup(child);
    throw error;
  }
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(phoneViewport);
  const guard = new PageGuard(guardOptions);
  await guard.watchContext(context);
  guard.watchPage(page);
  guard.checkWhenTestEnds();
  return {
    page,
    errors: guard.errors,
    problems: guard,
    async kill() {
      killGroup(child);
      await exited;
      // The DevTools connection is gone with the process; drop the client side too.
      await browser.close().catch(() => undefined);
    },
    async close() {
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => undefined);
      const quit = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]);
      if (!quit) killGroup(child);
      await exited;
      await browser.close().catch(() => undefined);
    },
  };
}
