/**
 * A question asked ahead of the code that needs its answer: the start-up asks
 * the backend for the content version as soon as it knows a city is stored,
 * and the splash, once it is up, takes that answer instead of asking then.
 * The answer is taken once; whoever asks later (a retry) asks afresh.
 */
export class AnswerAhead<T> {
  #answer: Promise<T> | undefined;

  /** Asks now, unless the question is out already. */
  ask(question: () => Promise<T>): void {
    if (this.#answer) return;
    const answer = question();
    // Nobody may ever take it: its failure must not surface as unhandled.
    answer.catch(() => undefined);
    this.#answer = answer;
  }

  /** The answer asked ahead, once; undefined when none was asked or it was taken. */
  take(): Promise<T> | undefined {
    const answer = this.#answer;
    this.#answer = undefined;
    return answer;
  }
}
