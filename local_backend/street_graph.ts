import { distanceMetres, projectOnSegment, type LngLat } from './geo';

export interface StreetEdge {
  readonly id: number;
  readonly a: number;
  readonly b: number;
  readonly street: string;
  readonly length: number;
}

/** A point on the street network: on edge `edge` at fraction `t` from its node a. */
export interface Snap {
  readonly edge: StreetEdge;
  readonly t: number;
  readonly at: LngLat;
  /** Metres from the queried point to the network. */
  readonly distance: number;
}

/** An undirected street network: intersections joined by named street segments. */
export class StreetGraph {
  readonly nodes: LngLat[] = [];
  readonly edges: StreetEdge[] = [];
  readonly #adjacent = new Map<number, StreetEdge[]>();

  addNode(at: LngLat): number {
    this.nodes.push(at);
    return this.nodes.length - 1;
  }

  addEdge(a: number, b: number, street: string): StreetEdge {
    const edge: StreetEdge = {
      id: this.edges.length,
      a,
      b,
      street,
      length: distanceMetres(this.node(a), this.node(b)),
    };
    this.edges.push(edge);
    for (const n of [a, b]) {
      const list = this.#adjacent.get(n) ?? [];
      list.push(edge);
      this.#adjacent.set(n, list);
    }
    return edge;
  }

  node(id: number): LngLat {
    const at = this.nodes[id];
    if (!at) throw new Error(`no node ${id}`);
    return at;
  }

  edgesAt(node: number): readonly StreetEdge[] {
    return this.#adjacent.get(node) ?? [];
  }

  /** Streets meeting at a node, in the order their segments were added. */
  streetsAt(node: number): string[] {
    return [...new Set(this.edgesAt(node).map((e) => e.street))];
  }

  /** True when every node can reach every other one. */
  isConnected(without?: StreetEdge): boolean {
    if (this.nodes.length === 0) return true;
    const seen = new Set<number>([0]);
    const queue = [0];
    while (queue.length > 0) {
      const n = queue.pop()!;
      for (const e of this.edgesAt(n)) {
        if (e === without) continue;
        const other = e.a === n ? e.b : e.a;
        if (!seen.has(other)) {
          seen.add(other);
          queue.push(other);
        }
      }
    }
    return seen.size === this.nodes.length;
  }

  removeEdge(edge: StreetEdge): void {
    const index = this.edges.indexOf(edge);
    if (index < 0) return;
    this.edges.splice(index, 1);
    for (const n of [edge.a, edge.b]) {
      this.#adjacent.set(
        n,
        this.edgesAt(n).filter((e) => e !== edge),
      );
    }
  }

  /** The nearest point of the network to p. */
  snap(p: LngLat): Snap | undefined {
    let best: Snap | undefined;
    for (const edge of this.edges) {
      const hit = projectOnSegment(p, this.node(edge.a), this.node(edge.b));
      if (!best || hit.distance < best.distance) best = { edge, ...hit };
    }
    return best;
  }

  /**
   * Shortest path (Dijkstra) between two sets of start costs, e.g. both ends of a snapped
   * edge. Yields the node sequence and its cost, or undefined when the target is unreachable.
   */
  shortestPath(
    starts: ReadonlyMap<number, number>,
    targets: ReadonlyMap<number, number>,
  ): { nodes: number[]; cost: number } | undefined {
    const dist = new Map<number, number>();
    const previous = new Map<number, number>();
    const heap = new MinHeap();
    for (const [node, cost] of starts) {
      if (cost < (dist.get(node) ?? Infinity)) {
        dist.set(node, cost);
        heap.push(node, cost);
      }
    }
    const done = new Set<number>();
    let best: { node: number; cost: number } | undefined;
    while (heap.size > 0) {
      const { node, cost } = heap.pop()!;
      if (done.has(node)) continue;
      done.add(node);
      if (best && cost >= best.cost) break;
      const extra = targets.get(node);
      if (extra !== undefined && (!best || cost + extra < best.cost)) {
        best = { node, cost: cost + extra };
      }
      for (const edge of this.edgesAt(node)) {
        const other = edge.a === node ? edge.b : edge.a;
        const next = cost + edge.length;
        if (next < (dist.get(other) ?? Infinity)) {
          dist.set(other, next);
          previous.set(other, node);
          heap.push(other, next);
        }
      }
    }
    if (!best) return undefined;
    const nodes = [best.node];
    while (previous.has(nodes[0]!)) nodes.unshift(previous.get(nodes[0]!)!);
    return { nodes, cost: best.cost };
  }

  /** The edge joining two adjacent nodes (the shortest when several do). */
  edgeBetween(a: number, b: number): StreetEdge | undefined {
    let found: StreetEdge | undefined;
    for (const e of this.edgesAt(a)) {
      if ((e.a === b || e.b === b) && (!found || e.length < found.length)) found = e;
    }
    return found;
  }

  /** Shortest node path between two nodes. */
  pathBetween(from: number, to: number): number[] {
    const path = this.shortestPath(new Map([[from, 0]]), new Map([[to, 0]]));
    if (!path) throw new Error(`no path from ${from} to ${to}`);
    return path.nodes;
  }
}

class MinHeap {
  readonly #items: { node: number; cost: number }[] = [];

  get size() {
    return this.#items.length;
  }

  push(node: number, cost: number) {
    const items = this.#items;
    items.push({ node, cost });
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent]!.cost <= items[i]!.cost) break;
      [items[parent], items[i]] = [items[i]!, items[parent]!];
      i = parent;
    }
  }

  pop() {
    const items = this.#items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < items.length && items[l]!.cost < items[m]!.cost) m = l;
        if (r < items.length && items[r]!.cost < items[m]!.cost) m = r;
        if (m === i) break;
        [items[m], items[i]] = [items[i]!, items[m]!];
        i = m;
      }
    }
    return top;
  }
}
