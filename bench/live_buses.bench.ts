/**
 * Live buses, in Node: one refresh with 200 buses on screen (10 lines of 20),
 * through `LiveBuses` on the in-memory map view, whose `setStyleSourcePoints`
 * copies the points by structured clone as the renderer's hand-over to its
 * worker does; the renderer's own work is in no figure.
 * - The refresh's main-thread work as it arrives: decoding the answer's text
 *   (JSON and the records), the age rule, the diff against what is drawn and
 *   the glide's first frame, against drawing the same 200 points once
 *   (decoding the same text and handing each line's points over once).
 * - One drawn frame of the glide, and the refresh with its whole glide at city and at street
 *   zoom: a glide draws as few frames as keep every step under half a pixel.
 * - Bytes of the refresh's answer (only the columns it uses, one request for
 *   every line), against the per-line answers of "Find bus" (every column, one
 *   request per line) for the same buses.
 * Each figure is the median of several runs.
 */
import { FakeMapView } from '../src/platform/map_view/fake';
import { FakeAppState } from '../src/platform/app_state/fake';
import { LiveBus } from '../src/models/supabase/live_bus';
import {
  GLIDE_MS,
  LiveBuses,
  type LiveReport,
  pointCollection,
} from '../src/ui/screens/show_map/live_buses';
import { busSourceId, busLayerId } from '../src/ui/screens/show_map/bus_location';
import { median, reportRows } from './rows';

const LINES = 10;
const PER_LINE = 20;
const FRAME_MS = 1000 / 60;
const RUNS = 41;

let seed = 11;
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
const reportedAt = Date.UTC(2025, 5, 2, 10, 0, 0);

/** A row of `buses` as the backend sends it (every column). */
/** Where each bus stands at the first answer. */
const places = Array.from(
  { length: LINES * PER_LINE },
  () => [38.7 + random() * 0.05, -9.15 + random() * 0.05] as const,
);

function row(id: number, lineId: number, shift: number) {
  return {
    id,
    line_id: lineId,
    latitude: places[id - 1]![0] + shift,
    longitude: places[id - 1]![1],
    color: '#E53935',
    active: true,
    updated_at: new Date(reportedAt + id * 7).toISOString().replace('Z', '000+00:00'),
  };
}
const fleet = (shift: number) =>
  Array.from({ length: LINES * PER_LINE }, (_, i) => row(i + 1, 1 + (i % LINES), shift));

const columns = LiveBus.columns.split(',');
const pick = (r: Record<string, unknown>) =>
  Object.fromEntries(columns.map((c) => [c, r[c]] as const));
/** The refresh's answer: its columns only, newest first. */
const answerText = (shift: number) =>
  JSON.stringify(
    fleet(shift)
      .map(pick)
      .sort((a, b) => String(b.updated_at).localeCompare(String(a.updated_at))),
  );
const decode = (text: string): LiveReport[] =>
  (JSON.parse(text) as unknown[]).map((r) => LiveBus.fromJson(r));

function mapWithSets(zoom = 13): FakeMapView {
  const view = new FakeMapView([]);
  view.camera = { ...view.camera, zoom };
  for (let n = 1; n <= LINES; n++) {
    void view.addStyleSource(
      busSourceId(n),
      '{"type":"geojson","data":{"type":"FeatureCollection","features":[]}}',
    );
    void view.addStyleLayer(
      JSON.stringify({ id: busLayerId(n), type: 'symbol', source: busSourceId(n) }),
    );
  }
  return view;
}

interface RefreshFigures {
  readonly arrival: number;
  /** A frame that hands the points over. */
  readonly frame: number;
  /** Every frame of the glide, those between its steps too. */
  readonly glide: number;
  /** Frames that hand the points over, the refresh's own first one included. */
  readonly frames: number;
}
const drawn: number[] = [];

/** A bus's move between two refreshes: 5 s at 5.5 m/s, about 28 m (in degrees of latitude). */
const MOVE = 0.00025;

async function oneRefresh(zoom: number): Promise<RefreshFigures> {
  let now = reportedAt + 5_000;
  const frames: (() => void)[] = [];
  const view = mapWithSets(zoom);
  const texts = [answerText(0), answerText(MOVE)];
  let answer = 0;
  const live = new LiveBuses({
    // Decoded as the answer arrives, inside the measured refresh.
    getLiveBuses: async () => decode(texts[answer++]!),
    mapView: () => view,
    drawSet: async () => null,
    sourceId: busSourceId,
    layerId: busLayerId,
    clock: { now: () => new Date(now) },
    timers: {
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
    },
    nextFrame: (callback) => {
      frames.push(callback);
      return () => void frames.splice(frames.indexOf(callback), 1);
    },
    appState: new FakeAppState(),
    onStatus: () => undefined,
    logError: (message) => {
      throw new Error(message);
    },
  });
  const first = decode(texts[answer++]!);
  live.follow(
    Array.from({ length: LINES }, (_, i) => ({
      line: { lineId: i + 1, color: 0xffe53935 },
      n: i + 1,
      buses: first.filter((b) => b.lineId === i + 1),
    })),
    120_000,
  );
  // The refresh's own work, as its answer arrives (the wait for it is not main-thread time).
  const start = performance.now();
  await live.refresh();
  const arrival = performance.now() - start;
  const frameTimes: number[] = [];
  let drawnFrames = 0;
  const handOver = view.setStyleSourcePoints.bind(view);
  let handOvers = 0;
  view.setStyleSourcePoints = (id, points) => {
    handOvers++;
    handOver(id, points);
  };
  while (frames.length > 0) {
    now += FRAME_MS;
    const run = frames.shift()!;
    const before = handOvers;
    const t = performance.now();
    run();
    const took = performance.now() - t;
    frameTimes.push(took);
    if (handOvers > before) {
      drawn.push(took);
      drawnFrames++;
    }
  }
  if (now - reportedAt - 5_000 < GLIDE_MS * 0.9) throw new Error('the glide was cut short');
  return {
    arrival,
    frame: drawn.length ? median(drawn.splice(0)) : 0,
    glide: frameTimes.reduce((a, b) => a + b, 0),
    frames: drawnFrames + 1,
  };
}

/** Drawing the same 200 points once: the answer decoded, each line's points handed over once. */
function drawOnce(): number {
  const view = mapWithSets();
  const text = answerText(0);
  const start = performance.now();
  const reports = decode(text);
  const byLine = new Map<number, LiveReport[]>();
  for (const r of reports) byLine.set(r.lineId, [...(byLine.get(r.lineId) ?? []), r]);
  for (const [lineId, buses] of byLine)
    view.setStyleSourcePoints(
      busSourceId(lineId),
      pointCollection(buses.map((b) => [b.longitude, b.latitude] as const)),
    );
  return performance.now() - start;
}

const CITY_ZOOM = 13;
const STREET_ZOOM = 17;
// Warm up, then measure.
for (let i = 0; i < 5; i++) {
  await oneRefresh(CITY_ZOOM);
  await oneRefresh(STREET_ZOOM);
  drawOnce();
}
const refreshes: RefreshFigures[] = [];
const streetRefreshes: RefreshFigures[] = [];
const draws: number[] = [];
for (let i = 0; i < RUNS; i++) {
  refreshes.push(await oneRefresh(CITY_ZOOM));
  streetRefreshes.push(await oneRefresh(STREET_ZOOM));
  draws.push(drawOnce());
}
const round = (x: number) => Math.round(x * 1000) / 1000;
const once = round(median(draws));
const baseline = { label: 'drawing the same 200 points once', value: once };

const refreshBytes = new TextEncoder().encode(answerText(0)).length;
const perLine = fleet(0);
const findBusBytes = Array.from(
  { length: LINES },
  (_, i) =>
    new TextEncoder().encode(JSON.stringify(perLine.filter((r) => r.line_id === i + 1))).length,
).reduce((a, b) => a + b, 0);

reportRows([
  {
    figure: 'live buses: one refresh with 200 buses on screen, main-thread work as it arrives',
    value: round(median(refreshes.map((r) => r.arrival))),
    unit: 'ms',
    baseline,
    target: { max: 4 },
  },
  {
    figure: 'live buses: one drawn glide frame of that refresh (200 buses)',
    value: round(median(streetRefreshes.map((r) => r.frame))),
    unit: 'ms',
    baseline,
    // A small part of a 16.7 ms frame.
    target: { max: 1 },
  },
  ...(
    [
      ['city zoom 13', refreshes],
      ['street zoom 17', streetRefreshes],
    ] as const
  ).map(([where, runs]) => ({
    figure: `live buses: the refresh and its whole 1 s glide at ${where}, buses 28 m on (${median(runs.map((r) => r.frames))} drawn frames)`,
    value: round(median(runs.map((r) => r.arrival + r.glide))),
    unit: 'ms',
    baseline,
  })),
  {
    figure: 'live buses: bytes of one refresh with 200 buses (answer body, one request)',
    value: Math.round(refreshBytes / 102.4) / 10,
    unit: 'kB',
    baseline: {
      label: `"Find bus" answers for the same buses (${LINES} requests, every column)`,
      value: Math.round(findBusBytes / 102.4) / 10,
    },
  },
]);
