/**
 * Deterministic mode only: a gate in front of the datasets endpoints that counts their requests
 * and can hold one of them, so a journey cuts a content download at a known point (for example,
 * kills the browser while the 4th request is open, or just after the last one was answered).
 * A held request stays open until the gate is armed again or released (then it is served as
 * usual), or until its client goes away.
 */

export interface DatasetsGateStatus {
  /** Requests that reached the gate since it was last armed. */
  readonly arrived: number;
  /** Requests answered since then (a held request is not). */
  readonly answered: number;
  /** The request number held (1 = the first after arming), or null. */
  readonly holdRequest: number | null;
  /** Whether that request has arrived and is being held now. */
  readonly holding: boolean;
}

/** What a journey waits for: a count of arrived or answered requests. */
export interface DatasetsGateGoal {
  readonly arrived?: number;
  readonly answered?: number;
}

export class DatasetsGate {
  #holdRequest: number | null = null;
  #arrived = 0;
  #answered = 0;
  #holding = false;
  #release: (() => void)[] = [];
  #watchers = new Set<() => void>();

  /** Starts counting afresh; holds request number `holdRequest` (null: hold none). */
  arm(holdRequest: number | null): DatasetsGateStatus {
    if (holdRequest !== null && (!Number.isInteger(holdRequest) || holdRequest < 1))
      throw new RangeError('holdRequest must be a whole number from 1, or null');
    this.release();
    this.#holdRequest = holdRequest;
    this.#arrived = 0;
    this.#answered = 0;
    this.#changed();
    return this.status();
  }

  /** Lets a held request go on and holds no more. */
  release(): void {
    this.#holdRequest = null;
    this.#holding = false;
    for (const go of this.#release.splice(0)) go();
    this.#changed();
  }

  status(): DatasetsGateStatus {
    return {
      arrived: this.#arrived,
      answered: this.#answered,
      holdRequest: this.#holdRequest,
      holding: this.#holding,
    };
  }

  /** Called when a datasets request arrives; resolves when it may be served. */
  async enter(clientGone: Promise<void>): Promise<void> {
    this.#arrived += 1;
    const held = this.#arrived === this.#holdRequest;
    if (held) this.#holding = true;
    this.#changed();
    if (held)
      await Promise.race([new Promise<void>((resolve) => this.#release.push(resolve)), clientGone]);
  }

  /** Called once a request's answer is written. */
  answered(): void {
    this.#answered += 1;
    this.#changed();
  }

  /** Resolves with true once the goal is reached, false after `timeoutMs`. */
  waitFor(goal: DatasetsGateGoal, timeoutMs: number): Promise<boolean> {
    const reached = () =>
      (goal.arrived === undefined || this.#arrived >= goal.arrived) &&
      (goal.answered === undefined || this.#answered >= goal.answered);
    if (reached()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.#watchers.delete(check);
        resolve(value);
      };
      const check = () => {
        if (reached()) done(true);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      this.#watchers.add(check);
    });
  }

  #changed(): void {
    for (const check of [...this.#watchers]) check();
  }
}
