/**
 * The stop link the app was opened with, until a screen has dealt with it.
 * A link waits here while it cannot be dealt with yet (the city's content is
 * still to come, or the connection is gone); the screen that opens the stop,
 * or says it is no longer served, takes it. One instance per process.
 */
import { StateNotifier } from '../../core/state_notifier';
import type { AppLinks } from '../../platform/app_links/port';
import { readStopLink, withoutStopLink, type StopLink } from './stop_link';

/** A link to deal with: a stop, or one whose values were refused. */
export type StopLinkRequest =
  { readonly kind: 'stop'; readonly link: StopLink } | { readonly kind: 'refused' };

export class StopLinks extends StateNotifier<StopLinkRequest | null> {
  readonly #links: AppLinks;
  #stopListening: (() => void) | null = null;

  constructor(links: AppLinks) {
    super(null);
    this.#links = links;
  }

  /** Takes the address of this start and listens for later ones. */
  async start(): Promise<void> {
    this.#stopListening ??= this.#links.onOpen((address) => this.offer(address));
    const launch = await this.#links.launchAddress();
    if (launch !== null) this.offer(launch);
  }

  /** An address the app was opened with; one without a stop link changes nothing. */
  offer(address: string): void {
    const { link, attempted } = readStopLink(address);
    if (!attempted) return;
    this.state = link ? { kind: 'stop', link } : { kind: 'refused' };
  }

  /** The link to deal with now, if any; it is no longer pending. */
  take(): StopLinkRequest | null {
    const request = this.state;
    if (request === null) return null;
    this.state = null;
    // A reload does not open the link again.
    this.#links.rewriteShownAddress(withoutStopLinkOrSame);
    return request;
  }

  override dispose(): void {
    this.#stopListening?.();
    super.dispose();
  }
}

function withoutStopLinkOrSame(address: string): string {
  try {
    return withoutStopLink(address);
  } catch {
    return address;
  }
}
