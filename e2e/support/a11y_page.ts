/**
 * What a rider with a keyboard, a finger or a larger text size meets: the focus order, the
 * tap area of every interactive element, and whether texts fit their boxes.
 */
import type { Page } from 'playwright-core';

export interface TapTarget {
  /** A short description: tag, class and accessible text. */
  readonly element: string;
  /** The tappable extent through the element's centre, in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

export interface FocusStop {
  readonly element: string;
  /** Whether the focused element draws a focus ring (outline or box shadow). */
  readonly ring: boolean;
}

const interactive =
  'button, a[href], input, select, textarea, [role="option"], [role="button"], [tabindex]:not([tabindex="-1"])';

export class A11yPage {
  constructor(readonly page: Page) {}

  /**
   * The tap area of every interactive element a rider can reach now: from the element's centre,
   * how far in each direction a tap still lands on it (the page's own hit test, so padding and
   * overlays count and whatever covers the element does not).
   */
  tapTargets(): Promise<TapTarget[]> {
    return this.page.evaluate((selector) => {
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(
          el.getAttribute('aria-label') ??
          el.textContent ??
          ''
        )
          .trim()
          .slice(0, 30)}"`;
      const reachable = (el: Element) => {
        if (el.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          if (Number(getComputedStyle(e).opacity) === 0) return false;
        }
        const box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (box.width === 0 || box.height === 0) return false;
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) return false;
        const hit = document.elementFromPoint(cx, cy);
        return hit !== null && (el === hit || el.contains(hit));
      };
      const extent = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let n = 0;
        while (n < 200) {
          const hit = document.elementFromPoint(x + dx * (n + 1), y + dy * (n + 1));
          if (!hit || !(el === hit || el.contains(hit))) break;
          n += 1;
        }
        return n;
      };
      return [...document.querySelectorAll(selector)].filter(reachable).map((el) => {
        const box = el.getBoundingClientRect();
        const cx = Math.floor(box.left + box.width / 2);
        const cy = Math.floor(box.top + box.height / 2);
        return {
          element: describe(el),
          width: extent(el, cx, cy, -1, 0) + extent(el, cx, cy, 1, 0) + 1,
          height: extent(el, cx, cy, 0, -1) + extent(el, cx, cy, 0, 1) + 1,
        };
      });
    }, interactive);
  }

  /** Presses Tab from the top of the page up to `max` times and records where focus goes. */
  async tabOrder(max = 40): Promise<FocusStop[]> {
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: FocusStop[] = [];
    for (let i = 0; i < max; i += 1) {
      await this.page.keyboard.press('Tab');
      const stop = await this.page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        const ring =
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
          style.boxShadow !== 'none';
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        return {
          element: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`,
          ring,
        };
      });
      if (!stop) break;
      if (stops.length > 0 && stops[0]!.element === stop.element) break; // wrapped around
      stops.push(stop);
    }
    return stops;
  }

  /**
   * Texts that do not fit inside `root`: elements holding text whose content is clipped
   * (scroll size beyond their box) or whose box reaches outside their parent's box.
   */
  overflowingTexts(root: string): Promise<string[]> {
    return this.page.evaluate((rootSelector) => {
      const scope = document.querySelector(rootSelector);
      if (!scope) return [`no ${rootSelector}`];
      const found: string[] = [];
      const holdsText = (el: Element) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      const scrolls = (el: Element) => {
        const style = getComputedStyle(el);
        return /auto|scroll/.test(style.overflowX + style.overflowY);
      };
      for (const el of scope.querySelectorAll('*')) {
        if (!holdsText(el) || el.closest('.visually-hidden')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 30)}"`;
        // The laid-out text itself (a cut-off or ellipsised text is wider than its box).
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const inside = (inner: DOMRect, outer: DOMRect) =>
          inner.left >= outer.left - 1 &&
          inner.right <= outer.right + 1 &&
          inner.top >= outer.top - 1 &&
          inner.bottom <= outer.bottom + 1;
        if (!inside(text, box) || el.scrollWidth > el.clientWidth + 1) {
          found.push(`${name} does not hold its text`);
        }
        // A box may run past its parent only inside a scrolling list.
        const parent = el.parentElement!;
        if (!scrolls(parent) && !inside(box, parent.getBoundingClientRect())) {
          found.push(`${name} reaches outside its parent`);
        }
      }
      if (document.documentElement.scrollWidth > innerWidth + 1)
        found.push('the page scrolls sideways');
      return found;
    }, root);
  }

  /**
   * Texts a rider cannot read whole: every element under `roots` that holds text and whose
   * content is wider or taller than its box (cut off, ellipsed, clamped), or whose text is cut
   * by an ancestor that clips its overflow. A box that scrolls is the rider's way to the rest
   * and does not count. Each as "element: how".
   */
  clippedTexts(roots: readonly string[]): Promise<string[]> {
    return this.page.evaluate((selectors) => {
      const found: string[] = [];
      const holdsText = (el: Element) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      const scrolls = (style: CSSStyleDeclaration) =>
        /auto|scroll/.test(style.overflowX + style.overflowY);
      const clips = (style: CSSStyleDeclaration) =>
        style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 40)}"`;
      for (const selector of selectors) {
        for (const scope of document.querySelectorAll(selector)) {
          for (const el of [scope, ...scope.querySelectorAll('*')]) {
            if (!holdsText(el) || el.closest('.visually-hidden, [aria-hidden="true"]')) continue;
            const style = getComputedStyle(el);
            if (style.display === 'none' || style.visibility === 'hidden') continue;
            if (Number(style.opacity) === 0) continue;
            // Its own box cuts its text only where it clips what overflows it.
            if (clips(style)) {
              if (el.scrollWidth > el.clientWidth + 1)
                found.push(`${name(el)}: wider than its box`);
              if (!scrolls(style) && el.scrollHeight > el.clientHeight + 1)
                found.push(`${name(el)}: taller than its box`);
            }
            if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)
              found.push(`${name(el)}: ellipsed`);
            if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
              found.push(`${name(el)}: clamped to ${style.webkitLineClamp} lines`);
            const range = document.createRange();
            range.selectNodeContents(el);
            const text = range.getBoundingClientRect();
            for (let up = el.parentElement; up; up = up.parentElement) {
              const upStyle = getComputedStyle(up);
              // Beyond a box that scrolls, the rest is the rider's to scroll to.
              if (scrolls(upStyle)) break;
              if (!clips(upStyle)) continue;
              const box = up.getBoundingClientRect();
              if (
                text.left < box.left - 1 ||
                text.right > box.right + 1 ||
                text.top < box.top - 1 ||
                text.bottom > box.bottom + 1
              ) {
                found.push(
                  `${name(el)}: cut by ${up.tagName.toLowerCase()}.${[...up.classList].join('.')}`,
                );
                break;
              }
            }
          }
        }
      }
      return found;
    }, roots);
  }

  /** The computed font size of the first element matching `selector`, in CSS pixels. */
  fontSize(selector: string): Promise<number> {
    return this.page
      .locator(selector)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  }

  /**
   * Pairs of controls (and the stop card and the buses pill) that a rider can see and
   * whose boxes overlap, nested elements and the map canvas under them aside: each as
   * "a / b".
   */
  overlappingControls(): Promise<string[]> {
    return this.page.evaluate((selector) => {
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(
          el.getAttribute('aria-label') ??
          el.textContent ??
          ''
        )
          .trim()
          .slice(0, 30)}"`;
      /** The part of the element's box that shows: cut by every ancestor that clips. */
      const shownBox = (el: Element) => {
        const box = el.getBoundingClientRect();
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (let e = el.parentElement; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = e.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        left = Math.max(left, 0);
        top = Math.max(top, 0);
        right = Math.min(right, innerWidth);
        bottom = Math.min(bottom, innerHeight);
        return { left, top, right, bottom };
      };
      const visible = (el: Element) => {
        if (el.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (Number(style.opacity) === 0 || style.visibility === 'hidden') return false;
        }
        const box = shownBox(el);
        return box.right - box.left > 0 && box.bottom - box.top > 0;
      };
      // The map's own canvas lies under everything drawn over it.
      const elements = [...document.querySelectorAll(selector)].filter(
        (el) => visible(el) && !el.matches('.mapboxgl-canvas'),
      );
      const found: string[] = [];
      for (const [i, a] of elements.entries()) {
        for (const b of elements.slice(i + 1)) {
          if (a.contains(b) || b.contains(a)) continue;
          const p = shownBox(a);
          const q = shownBox(b);
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (w > 1 && h > 1) found.push(`${describe(a)} / ${describe(b)}`);
        }
      }
      return found;
    }, `${interactive}, .stop-info-card, .no-buses-pill`);
  }

  /**
   * Scrolls as a rider does (the wheel over the middle of the screen, which moves only what
   * scrolls by itself) until the last element matching `selector` lies on screen, and says
   * whether a tap at its centre lands on it.
   */
  async scrollToLastAndHit(selector: string): Promise<{ onScreen: boolean; hit: boolean }> {
    const { width, height } = this.page.viewportSize() ?? { width: 412, height: 915 };
    await this.page.mouse.move(width / 2, height / 2);
    const state = () =>
      this.page.evaluate((sel) => {
        const all = document.querySelectorAll(sel);
        const el = all[all.length - 1];
        if (!el) return { onScreen: false, hit: false };
        const box = el.getBoundingClientRect();
        const onScreen = box.top >= 0 && box.bottom <= innerHeight + 0.5 && box.height > 0;
        const hitAt = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { onScreen, hit: hitAt !== null && (hitAt === el || el.contains(hitAt)) };
      }, selector);
    for (let i = 0; i < 30; i += 1) {
      const now = await state();
      if (now.onScreen) return now;
      await this.page.mouse.wheel(0, Math.round(height / 2));
      await this.page.waitForTimeout(50);
    }
    return state();
  }

  /** The zoom a rider sets in the browser: the same screen, `factor` times larger in CSS. */
  async setZoom(factor: number, screen: { width: number; height: number }): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: Math.round(screen.width / factor),
      height: Math.round(screen.height / factor),
      deviceScaleFactor: factor,
      mobile: false,
    });
  }

  /** Sets the browser's default font sizes, as a rider's text-size setting does. */
  async setDefaultFontSize(standard: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard, fixed: Math.round(standard * 0.8125) },
    });
  }
}
