/** Screen orientation. */
export interface Orientation {
  /** Allows portrait-up only. Resolves false where the platform cannot lock. */
  lockPortraitUp(): Promise<boolean>;
}
