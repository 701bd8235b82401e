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

/** Moves the active buses in the `buses` table every `intervalMs`. */
export class BusMover {
  readonly #timer: ReturnType<typeof setInterval>;
  readonly #startedAt: number;
  #running: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: BackendDb,
    intervalMs: number,
    private readonly now: () => Date,
    onError: (error: unknown) => void,
  ) {
    this.#startedAt = now().getTime();
    this.#timer = setInterval(() => {
      this.#running = this.step().catch(onError);
    }, intervalMs);
    this.#timer.unref();
  }

  async step(): Promise<void> {
    const seconds = (this.now().getTime() - this.#startedAt) / 1000;
    const positions = busPositionsAt(seconds);
    await this.db.asServiceRole(
      `update public.buses b set latitude = p.latitude, longitude = p.longitude, updated_at = $2
         from json_to_recordset($1::json) as p(id bigint, latitude double precision, longitude double precision)
        where b.id = p.id and b.active`,
      [JSON.stringify(positions), this.now().toISOString()],
    );
  }

  async stop(): Promise<void> {
    clearInterval(this.#timer);
    await this.#running;
  }
}
