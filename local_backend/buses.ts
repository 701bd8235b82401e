import type { BackendDb } from './db';
import { busPosition, demoFleet } from './demo/content';

/** Bus speed along its loop, metres per second (about 20 km/h with stops). */
export const BUS_SPEED = 5.5;

/** Where every demo bus stands `seconds` after the start of service. */
export function busPositionsAt(seconds: number) {
  return demoFleet().buses.map((bus) => {
    const { route } = bus.line;
    const [longitude, latitude] = busPosition(
      route.length,
      route.path,
      bus.start + (BUS_SPEED * seconds) / route.length,
    );
    return { id: bus.id, latitude, longitude };
  });
}

export interface BusMoverOptions {
  /** Milliseconds between two position reports. */
  readonly intervalMs: number;
  /** The wall clock the reports are stamped with (`updated_at`). */
  readonly now: () => Date;
  /** Whether the buses drive along their loops; parked buses still report where they stand. */
  readonly moving: boolean;
  readonly onError: (error: unknown) => void;
}

/**
 * The demo fleet's trackers: every `intervalMs` each active bus reports its position in the
 * `buses` table and stamps `updated_at`. Moving buses drive along their loops; parked ones report
 * the same place. A frozen bus reports nothing more, as a tracker that lost its connection:
 * its row keeps its last position and its `updated_at` ages.
 */
export class BusMover {
  readonly #options: BusMoverOptions;
  readonly #timer: ReturnType<typeof setInterval>;
  readonly #frozen = new Set<number>();
  /** The buses taken out of service by `setInService(false)`, to put back. */
  readonly #withdrawn = new Set<number>();
  #moving: boolean;
  /** Seconds driven before the current drive began. */
  #driven = 0;
  /** Wall-clock milliseconds at which the current drive began; null while parked. */
  #driveStart: number | null;
  #running: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: BackendDb,
    options: BusMoverOptions,
  ) {
    this.#options = options;
    this.#moving = options.moving;
    this.#driveStart = options.moving ? options.now().getTime() : null;
    this.#timer = setInterval(() => void this.report(), options.intervalMs);
    this.#timer.unref();
  }

  /** Seconds the buses have driven so far. */
  #seconds(): number {
    const start = this.#driveStart;
    return this.#driven + (start === null ? 0 : (this.#options.now().getTime() - start) / 1000);
  }

  /** One round of reports; a failure goes to `onError`. */
  report(): Promise<void> {
    this.#running = this.#running.then(() => this.step().catch(this.#options.onError));
    return this.#running;
  }

  async step(): Promise<void> {
    const positions = busPositionsAt(this.#seconds()).filter((p) => !this.#frozen.has(p.id));
    await this.db.asServiceRole(
      `update public.buses b set latitude = p.latitude, longitude = p.longitude, updated_at = $2
         from json_to_recordset($1::json) as p(id bigint, latitude double precision, longitude double precision)
        where b.id = p.id and b.active`,
      [JSON.stringify(positions), this.#options.now().toISOString()],
    );
  }

  get moving(): boolean {
    return this.#moving;
  }

  /** Starts or stops the drive; the buses go on from where they stand. */
  setMoving(moving: boolean): void {
    if (moving === this.#moving) return;
    this.#driven = this.#seconds();
    this.#driveStart = moving ? this.#options.now().getTime() : null;
    this.#moving = moving;
  }

  /** A frozen bus stops reporting; thawed, it reports again from the next round. */
  setFrozen(id: number, frozen: boolean): void {
    if (frozen) this.#frozen.add(id);
    else this.#frozen.delete(id);
  }

  /**
   * Takes every bus in service out of it (none of any line is active, as before the first
   * one leaves the depot) or puts those buses back.
   */
  async setInService(inService: boolean): Promise<void> {
    if (!inService) {
      const rows = await this.db.asServiceRole<{ id: number }>(
        `update public.buses set active = false where active returning id::int`,
      );
      for (const { id } of rows) this.#withdrawn.add(id);
      return;
    }
    await this.db.asServiceRole(`update public.buses set active = true where id = any($1::int[])`, [
      [...this.#withdrawn],
    ]);
    this.#withdrawn.clear();
  }

  frozen(): number[] {
    return [...this.#frozen].sort((a, b) => a - b);
  }

  /** Back to the start of service (the content reseeded): parked or driving as configured, nothing frozen. */
  reset(): void {
    this.#frozen.clear();
    this.#withdrawn.clear();
    this.#driven = 0;
    this.#moving = this.#options.moving;
    this.#driveStart = this.#moving ? this.#options.now().getTime() : null;
  }

  async stop(): Promise<void> {
    clearInterval(this.#timer);
    await this.#running;
  }
}
