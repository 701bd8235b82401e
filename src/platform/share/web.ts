/**
 * A browser: the Web Share API where the browser has one, otherwise the
 * clipboard (the rider pastes the link themselves).
 */
import type { ShareContent, ShareOutcome, SharePort } from './port';

/** The parts of `navigator` this adapter uses. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class WebShare implements SharePort {
  readonly #navigator: () => ShareNavigator;

  constructor(browser: () => ShareNavigator = () => navigator) {
    this.#navigator = browser;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const browser = this.#navigator();
    const data = { title: content.title, text: content.text, url: content.url };
    if (browser.share && (browser.canShare?.(data) ?? true)) {
      try {
        await browser.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (no user gesture left, a policy): copying still gets the link out.
      }
    }
    if (!browser.clipboard) throw new Error('Neither sharing nor the clipboard is available');
    await browser.clipboard.writeText(`${content.text} ${content.url}`);
    return 'copied';
  }
}
