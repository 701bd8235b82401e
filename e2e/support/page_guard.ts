/**
 * The rider invariants every journey holds, checked on every page a journey opens: no console
 * error or uncaught error the journey did not declare, and no blocking overlay (the loading
 * overlay) that stays up longer than its bound. `openPage` (browser.ts) and `launchOnProfile`
 * (killable_browser.ts) put the guard on their pages; inside a test it fails that test when it
 * ends, so a new journey file gets it without a line of its own.
 *
 *   const { page, problems } = await openPage(browser);
 *   problems.allow(/ERR_INTERNET_DISCONNECTED/); // this journey cuts the connection on purpose
 */
import type { BrowserContext, Page } from 'playwright-core';
import { onTestFinished } from 'vitest';

/**
 * Longest a blocking overlay may stay up unless a journey says otherwise: the longest wait
 * under one is the position's (about 15 s) and the camera's flight after it.
 */
export const DEFAULT_OVERLAY_BOUND_MS = 20_000;

/** Errors journeys provoke often, to declare by name. */
export const provoked = {
  /** The connectivity probe cut by the journey (page.route abort, or the context offline). */
  probeCut:
    /Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED) \(\S*\/generate_204\)/,
  /** Any load while the journey holds the browser offline. */
  offline: /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED) /,
} as const;

export interface GuardOptions {
  /** Console or uncaught errors this journey provokes on purpose (patterns of the line). */
  readonly expectedErrors?: readonly RegExp[];
  /** Longest a blocking overlay may stay up, in milliseconds. */
  readonly overlayBoundMs?: number;
}

export interface ConsoleProblems {
  /** console.error lines and uncaught page errors, in order (declared ones too). */
  readonly errors: string[];
  /** Declares errors this journey provokes on purpose: the guard lets lines matching them pass. */
  allow(...patterns: RegExp[]): void;
}

interface OverlaySpell {
  readonly text: string;
  readonly from: number;
  until: number | undefined;
}

const BINDING = '__e2eOverlayChanged';

/** Runs in every document: tells the journey when the loading overlay comes and goes. */
const overlayWatch = `(() => {
  let shown = null;
  const check = () => {
    const overlay = document.querySelector('[data-testid="loading-overlay"]');
    const text = overlay ? (overlay.textContent || '').trim() : null;
    if (text === shown) return;
    shown = text;
    const report = window[${JSON.stringify(BINDING)}];
    if (typeof report === 'function') void report(text);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export class PageGuard implements ConsoleProblems {
  readonly errors: string[] = [];
  readonly #allowed: RegExp[];
  readonly #boundMs: number;
  readonly #spells: OverlaySpell[] = [];
  /** The spell still running on each page. */
  readonly #open = new WeakMap<Page, OverlaySpell>();
  readonly #now: () => number;

  constructor(options: GuardOptions = {}, now: () => number = Date.now) {
    this.#allowed = [...(options.expectedErrors ?? [])];
    this.#boundMs = options.overlayBoundMs ?? DEFAULT_OVERLAY_BOUND_MS;
    this.#now = now;
  }

  allow(...patterns: RegExp[]): void {
    this.#allowed.push(...patterns);
  }

  /** Watches the context's pages (the loading overlay in every document of every page). */
  async watchContext(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, ({ page }, text: string | null) =>
      this.#overlayChanged(page, text),
    );
    await context.addInitScript(overlayWatch);
  }

  /** Collects the page's console errors and uncaught errors. */
  watchPage(page: Page): void {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // A failed load names no address in its text; the location holds it.
      const at = message.text().startsWith('Failed to load resource') ? message.location().url : '';
      this.errors.push(`console.error: ${message.text()}${at ? ` (${at})` : ''}`);
    });
    page.on('pageerror', (error) => this.errors.push(`uncaught: ${error.message}`));
    // A new document or a closed page ends whatever overlay the old one showed.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.#end(page);
    });
    page.on('close', () => this.#end(page));
  }

  /**
   * Fails the running test when it ends, if the guard found something; outside a test (a
   * `beforeAll`), returns false and leaves the check to `assertClean`.
   */
  checkWhenTestEnds(): boolean {
    try {
      onTestFinished(() => this.assertClean());
      return true;
    } catch {
      return false;
    }
  }

  /** Undeclared errors, in order. */
  unexpectedErrors(): string[] {
    return this.errors.filter((line) => !this.#allowed.some((pattern) => pattern.test(line)));
  }

  /** Overlays that stayed up longer than the bound (the one still up counts until now). */
  overlaysOverBound(): string[] {
    const now = this.#now();
    return this.#spells
      .filter((s) => (s.until ?? now) - s.from > this.#boundMs)
      .map(
        (s) =>
          `the loading overlay "${s.text}" was up ${Math.round(((s.until ?? now) - s.from) / 1000)} s` +
          `${s.until === undefined ? ' and still is' : ''} (bound ${this.#boundMs / 1000} s)`,
      );
  }

  assertClean(): void {
    const problems = [
      ...this.unexpectedErrors().map((line) => `undeclared error: ${line}`),
      ...this.overlaysOverBound(),
    ];
    if (problems.length > 0) {
      throw new Error(
        `The journey broke a rider invariant:\n  ${problems.join('\n  ')}\n` +
          'Fix the cause, or declare an error the journey provokes on purpose: ' +
          "problems.allow(/.../) (or openPage's expectedErrors).",
      );
    }
  }

  #overlayChanged(page: Page, text: string | null): void {
    // One spell from the overlay's coming to its going, whatever its text says meanwhile.
    if (text !== null && this.#open.has(page)) return;
    this.#end(page);
    if (text === null) return;
    const spell: OverlaySpell = { text, from: this.#now(), until: undefined };
    this.#spells.push(spell);
    this.#open.set(page, spell);
  }

  #end(page: Page): void {
    const open = this.#open.get(page);
    if (!open) return;
    open.until = this.#now();
    this.#open.delete(page);
  }
}
