/**
 * The stored steps of the route being walked, as guidance keeps them: the
 * window of the next four, rows replaced when a route is placed, and rows of
 * the steps the guidance model counts done deleted, latest first.
 */
import type { DirectionsStep, DirectionsStepsCompanion } from '../../../database/rows';
import type { NavigationStepsStore } from './navigation_deps';

export class StoredSteps {
  /** Cached window of the next stored steps; null: reload when next needed. */
  window: readonly DirectionsStep[] | null = null;
  readonly #store: NavigationStepsStore;
  /** Index of the route's step the first stored row stands for. */
  #base = 0;
  /** Rows of the stored route counted done. */
  #done = 0;
  /** Changes when the rows are replaced: a deletion under way then stops. */
  #version = 0;

  constructor(store: NavigationStepsStore) {
    this.#store = store;
  }

  /** The rows become `rows`, standing for the route's steps from `base` on. */
  async replace(rows: readonly DirectionsStepsCompanion[], base = 0): Promise<void> {
    this.window = null;
    this.#version++;
    this.#base = base;
    this.#done = 0;
    await this.#store.deleteAllDirectionsSteps();
    for (const row of rows) await this.#store.storeNewDirectionStep(row);
  }

  async load(): Promise<readonly DirectionsStep[]> {
    this.window ??= await this.#store.getNextDirectionsSteps();
    return this.window;
  }

  /** The route's first `stepsDone` steps are done: their rows still stored go, latest first. */
  async countDone(stepsDone: number): Promise<void> {
    const target = stepsDone - this.#base;
    const count = target - this.#done;
    if (count <= 0) return;
    const window = this.window ?? [];
    const version = this.#version;
    for (let n = Math.min(count, window.length) - 1; n >= 0; n--) {
      const step = window[n];
      if (!step || version !== this.#version) return;
      await this.#store.deleteDirectionStep(step.id);
    }
    if (version !== this.#version) return;
    this.#done = target;
    this.window = null;
  }
}
