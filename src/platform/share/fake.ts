import type { ShareContent, ShareOutcome, SharePort } from './port';

export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = [];
  /** What the next shares end with; a failure when it is an Error. */
  outcome: ShareOutcome | Error = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push(content);
    return this.outcome;
  }
}
