import type { AppDatabase } from '../app_database';
import {
  DirectionsStep,
  directionsStepFieldNames,
  presentFields,
  type DirectionsStepFields,
  type DirectionsStepsCompanion,
} from '../rows';

/** Access to `directions_steps`, the steps of the walking route being followed. */
export class DirectionsStepsDao {
  readonly db: AppDatabase;

  constructor(db: AppDatabase) {
    this.db = db;
  }

  /** The next (at most 4) steps, lowest id first. */
  async getNextDirectionsSteps(): Promise<DirectionsStep[]> {
    return (await this.db.run('getNextDirectionsSteps')).map((f) => new DirectionsStep(f));
  }

  /** Issues the insert of a step; the database assigns its id. Does not wait. */
  storeNewDirectionStep(step: DirectionsStepsCompanion): Promise<void> {
    return this.db.issue(
      'storeNewDirectionStep',
      presentFields<DirectionsStepFields>(step, directionsStepFieldNames),
    );
  }

  /** Issues the delete of one step. Does not wait. */
  deleteDirectionStep(id: number): Promise<void> {
    return this.db.issue('deleteDirectionStep', id);
  }

  /** Issues the delete of every step. Does not wait. */
  deleteAllDirectionsSteps(): Promise<void> {
    return this.db.issue('deleteAllDirectionsSteps');
  }
}
