/** Hands a link to whatever the rider chooses to send it with. */
export interface ShareContent {
  /** A short title, for the apps that show one. */
  readonly title: string;
  /** The message that goes with the link. */
  readonly text: string;
  readonly url: string;
}

/**
 * How a share ended: handed to an app the rider picked, copied to the
 * clipboard (where the system has no share sheet), or called off by the rider.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface SharePort {
  /** Fails when the link could be neither shared nor copied. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
