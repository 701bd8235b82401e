/*
 * Turns a city drawing into a street network, map shapes and bus routes with stops. Intersections
 * are laid out first, then joined by streets and avenues; some block sides are closed, and routes
 * are traced over what remains. All random draws come from one generator seeded by the drawing, so
 * an added or reordered draw changes everything drawn after it.
 */
import {
  boundsOf,
  distanceMetres,
  lineLength,
  offsetMetres,
  pointAlong,
  type LngLat,
} from '../geo';
import { StreetGraph } from '../street_graph';
import type { CityDrawing, GridPoint, LineDrawing } from './cities';
import { SeededRandom, stableHex } from './random';

export interface DemoStop {
  readonly id: string;
  /**
   * Counts from 1 at the start of the loop.
   */
  readonly number: number;
  readonly name: string;
  readonly at: LngLat;
}

export interface DemoRoute {
  readonly drawing: LineDrawing;
  /** The route's display name as the operator keeps it in the line feature. */
  readonly name: string;
  readonly lineFeatureId: string;
  /** The closed loop the buses drive (first point repeated at the end). */
  readonly path: readonly LngLat[];
  /**
   * Metres around the whole loop, including the way back to the first point.
   */
  readonly length: number;
  readonly stops: readonly DemoStop[];
}

export interface DemoStreet {
  readonly name: string;
  readonly kind: 'avenue' | 'street';
  readonly line: readonly [LngLat, LngLat];
}

export interface DemoCity {
  readonly drawing: CityDrawing;
  readonly graph: StreetGraph;
  readonly streets: readonly DemoStreet[];
  readonly water: readonly LngLat[][];
  readonly parks: readonly LngLat[][];
  readonly routes: readonly DemoRoute[];
  /**
   * Covers the intersections only; the water reaches beyond it.
   */
  readonly bounds: [number, number, number, number];
}

/** Metres between stops the generator aims at; the count is kept within 15 to 40 per line. */
const STOP_GAP = 560;

export function buildCity(drawing: CityDrawing): DemoCity {
  const random = new SeededRandom(drawing.seed);
  const cols = drawing.columnStreets.length;
  const rows = drawing.rowStreets.length;
  const turn = (drawing.rotation * Math.PI) / 180;
  // Rotates grid metres about the city centre before placing them on the map. At 90 degrees the
  // point (1, 0) becomes (0, -1), so positive angles turn clockwise.
  const toLngLat = (x: number, y: number): LngLat =>
    offsetMetres(
      [drawing.center[0], drawing.center[1]],
      x * Math.cos(turn) + y * Math.sin(turn),
      -x * Math.sin(turn) + y * Math.cos(turn),
    );
  // Centres the grid on zero: with 5 columns 100 m apart, column 0 is at -200 and column 4 at 200.
  // Fractions and positions outside the grid work too, which the shapes below use.
  const local = (c: number, r: number) =>
    [(c - (cols - 1) / 2) * drawing.spacing, (r - (rows - 1) / 2) * drawing.spacing] as const;

  const graph = new StreetGraph();
  const nodeAt = new Map<string, number>();
  const key = (c: number, r: number) => `${c},${r}`;
  // Row by row, because `outer` turns a node id back into its column and row.
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const [x, y] = local(c, r);
      // Up to 8% of the spacing each way, so 8 m for blocks of 100 m.
      const jitter = drawing.spacing * 0.08;
      nodeAt.set(
        key(c, r),
        graph.addNode(
          toLngLat(x + random.range(-jitter, jitter), y + random.range(-jitter, jitter)),
        ),
      );
    }
  }
  const node = ([c, r]: GridPoint) => {
    const id = nodeAt.get(key(c, r));
    if (id === undefined) throw new Error(`${drawing.id}: no intersection at ${c},${r}`);
    return id;
  };

  // Kept apart from the avenues, so only these sides can be closed.
  const gridEdges = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (c + 1 < cols)
        gridEdges.push(graph.addEdge(node([c, r]), node([c + 1, r]), drawing.rowStreets[r]!));
      if (r + 1 < rows)
        gridEdges.push(graph.addEdge(node([c, r]), node([c, r + 1]), drawing.columnStreets[c]!));
    }
  }
  const avenueEdges = new Set<number>();
  for (const avenue of drawing.avenues) {
    for (let i = 1; i < avenue.points.length; i++) {
      avenueEdges.add(
        graph.addEdge(node(avenue.points[i - 1]!), node(avenue.points[i]!), avenue.name).id,
      );
    }
  }
  // Close a few block sides, keeping the outer ring and the network connected.
  const outer = (id: number) => {
    const e = graph.edges.find((x) => x.id === id)!;
    // With 5 columns, node 7 is column 2, row 1.
    const pos = [e.a, e.b].map((n) => [n % cols, Math.floor(n / cols)] as const);
    return (
      pos.every(([c]) => c === 0) ||
      pos.every(([c]) => c === cols - 1) ||
      pos.every(([, r]) => r === 0) ||
      pos.every(([, r]) => r === rows - 1)
    );
  };
  for (const edge of gridEdges) {
    // The draw comes first, so every side uses exactly one random number whatever the other checks
    // say. Connectivity is asked last, against the network left by earlier closures.
    if (random.next() < drawing.gaps && !outer(edge.id) && graph.isConnected(edge))
      graph.removeEdge(edge);
  }

  // Taken after the closures, so closed sides are not drawn.
  const streets: DemoStreet[] = graph.edges.map((e) => ({
    name: e.street,
    kind: avenueEdges.has(e.id) ? 'avenue' : 'street',
    line: [graph.node(e.a), graph.node(e.b)],
  }));

  // The first corner is repeated to close the ring.
  const rect = (w: number, s: number, e: number, n: number): LngLat[] => {
    const corners = [local(w, s), local(e, s), local(e, n), local(w, n), local(w, s)];
    return corners.map(([x, y]) => toLngLat(x, y));
  };
  // A negative `waterSouthOf` means no water. A value of 3 fills rows -2 to 2.65, stopping short
  // of the street on row 3.
  const water =
    drawing.waterSouthOf >= 0
      ? [rect(-3, drawing.waterSouthOf - 5, cols + 2, drawing.waterSouthOf - 0.35)]
      : [];
  // Inset on each side to leave the streets free: a park from 1 to 2 spans 1.15 to 1.85.
  const parks = drawing.parks.map(([w, s, e, n]) => rect(w + 0.15, s + 0.15, e - 0.15, n - 0.15));

  const routes = drawing.lines.map((line) => buildRoute(drawing, graph, line, node));
  const everything = [...graph.nodes];
  return { drawing, graph, streets, water, parks, routes, bounds: boundsOf(everything) };
}

function buildRoute(
  city: CityDrawing,
  graph: StreetGraph,
  line: LineDrawing,
  node: (p: GridPoint) => number,
): DemoRoute {
  // Repeating the first waypoint brings the bus back to its start.
  const waypoints = [...line.waypoints, line.waypoints[0]!].map(node);
  const nodes: number[] = [waypoints[0]!];
  for (let i = 1; i < waypoints.length; i++) {
    // Each leg begins with the node that ended the previous one, so that node is dropped.
    nodes.push(...graph.pathBetween(waypoints[i - 1]!, waypoints[i]!).slice(1));
  }
  const path = nodes.map((n) => graph.node(n));
  const length = lineLength(path);
  // A loop of 11200 m gets 20 stops; 5000 m would give 9 and is raised to 15, while 30000 m would
  // give 54 and is cut to 40.
  const count = Math.max(15, Math.min(40, Math.round(length / STOP_GAP)));
  const stops: DemoStop[] = [];
  const used = new Set<string>();
  for (let k = 0; k < count; k++) {
    // Dividing by `count` leaves the last stop one gap before the end, which is the first stop
    // again.
    const at = pointAlong(path, (k * length) / count);
    let name = stopName(graph, nodes, at);
    // A second "A / B" on the same line becomes "A / B 2", the next "A / B 3".
    for (let n = 2; used.has(name); n++) name = `${stopName(graph, nodes, at)} ${n}`;
    used.add(name);
    // The id depends on city, line and number, not on name or position.
    stops.push({ id: stableHex(`${city.id}/${line.base}/stop/${k + 1}`), number: k + 1, name, at });
  }
  return {
    drawing: line,
    name: `${line.base} Line`,
    lineFeatureId: stableHex(`${city.id}/${line.base}/line`),
    path,
    length,
    stops,
  };
}

/** "<street> / <cross street>" of the block side the stop lies on, cross street nearest. */
function stopName(graph: StreetGraph, nodes: readonly number[], at: LngLat): string {
  let best = { d: Infinity, i: 1 };
  for (let i = 1; i < nodes.length; i++) {
    const a = graph.node(nodes[i - 1]!);
    const b = graph.node(nodes[i]!);
    // The detour through the stop is about zero on its own block side and grows with distance from
    // it. At a corner two sides can tie, and the earlier one is kept.
    const d = distanceMetres(a, at) + distanceMetres(at, b) - distanceMetres(a, b);
    if (d < best.d) best = { d, i };
  }
  const a = nodes[best.i - 1]!;
  const b = nodes[best.i]!;
  const street = graph.edgeBetween(a, b)?.street ?? '';
  const near = distanceMetres(graph.node(a), at) <= distanceMetres(graph.node(b), at) ? a : b;
  // May find nothing where no other street meets; the name is then the street alone.
  const cross = graph.streetsAt(near).find((s) => s !== street);
  return cross ? `${street} / ${cross}` : street;
}
