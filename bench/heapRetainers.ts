/**
 * Reads a V8 heap snapshot (the JSON of `HeapProfiler.takeHeapSnapshot`) and tells what keeps its
 * detached DOM elements alive: for each detached element reached from a live object (not from
 * another detached node), the shortest path from the snapshot's root over strong edges, grouped
 * by the path's shape, most elements first. The benches print these lines.
 */

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** At most this many path shapes are printed, each with at most this many steps. */
const SHAPES = 12;
const STEPS = Number(process.env.HEAP_STEPS ?? 24);

/** Objects of a snapshot by constructor or kind: how many and their own bytes. */
export function heapSummary(json: string): Map<string, { count: number; bytes: number }> {
  const snap = JSON.parse(json) as Snapshot;
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nSize = meta.node_fields.indexOf('self_size');
  const nodeTypes = meta.node_types[0];
  const out = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snap.nodes.length; i += nf) {
    const t = nodeTypes[snap.nodes[i + nType]];
    const n = snap.strings[snap.nodes[i + nName]];
    const key = t === 'object' || t === 'native' ? n : `(${t})${t === 'closure' ? ` ${n}` : ''}`;
    const got = out.get(key) ?? { count: 0, bytes: 0 };
    got.count++;
    got.bytes += snap.nodes[i + nSize];
    out.set(key, got);
  }
  return out;
}

/**
 * The DOM nodes a snapshot holds: in a document (attached) and removed from every document but
 * still alive (detached). Taking the snapshot sweeps the heap, so unlike the renderer's own node
 * counter these are exact right after a collection.
 */
export function domNodes(json: string): { attached: number; detached: number } {
  const snap = JSON.parse(json) as Snapshot;
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nDetached = meta.node_fields.indexOf('detachedness');
  const native = meta.node_types[0].indexOf('native');
  let attached = 0;
  let detached = 0;
  for (let i = 0; i < snap.nodes.length; i += nf) {
    if (snap.nodes[i + nType] !== native) continue;
    const d = snap.nodes[i + nDetached];
    if (d === 1) attached++;
    else if (d === 2) detached++;
  }
  return { attached, detached };
}

/** Bytes of a snapshot: JS objects (V8's heap), of them compiled code, and the DOM's own objects. */
export function heapTotals(json: string): { js: number; code: number; native: number } {
  const snap = JSON.parse(json) as Snapshot;
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nSize = meta.node_fields.indexOf('self_size');
  const native = meta.node_types[0].indexOf('native');
  const code = meta.node_types[0].indexOf('code');
  const totals = { js: 0, code: 0, native: 0 };
  for (let i = 0; i < snap.nodes.length; i += nf) {
    const t = snap.nodes[i + nType];
    const size = snap.nodes[i + nSize];
    if (t === native) totals.native += size;
    else {
      totals.js += size;
      if (t === code) totals.code += size;
    }
  }
  return totals;
}

/** The kinds of object that grew most between two summaries, as printable lines. */
export function summaryGrowth(
  before: Map<string, { count: number; bytes: number }>,
  after: Map<string, { count: number; bytes: number }>,
  rows = 25,
): string[] {
  const grown = [...after]
    .map(([key, a]) => {
      const b = before.get(key) ?? { count: 0, bytes: 0 };
      return { key, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .filter((g) => g.count > 0 || g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, rows);
  return grown.map(
    (g) =>
      `    ${String(g.count).padStart(6)} objects ${(g.bytes / 1024).toFixed(1).padStart(8)} KiB  ${g.key.length > 80 ? `${g.key.slice(0, 77)}...` : g.key}`,
  );
}

/** What a node of the snapshot is, for choosing whose retainers to print. */
export interface HeapNodeInfo {
  name: string;
  type: string;
  detached: boolean;
  /** The object's id, the same in every snapshot of the page. */
  id: number;
}

/**
 * The detached DOM elements of a snapshot and what holds them; with `match`, the objects it
 * chooses instead (those whose holder it chooses too are left out: their holder's path says it).
 */
export function detachedRetainers(json: string, match?: (n: HeapNodeInfo) => boolean): string[] {
  const snap = JSON.parse(json) as Snapshot;
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nEdges = meta.node_fields.indexOf('edge_count');
  const nSize = meta.node_fields.indexOf('self_size');
  const nDetached = meta.node_fields.indexOf('detachedness');
  const nId = meta.node_fields.indexOf('id');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snap;
  const count = nodes.length / nf;

  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * nf + nEdges] * ef;
    firstEdge[i + 1] = e;
  }
  const name = (i: number) => strings[nodes[i * nf + nName]];
  const type = (i: number) => nodeTypes[nodes[i * nf + nType]];
  const isDetached = (i: number) =>
    type(i) === 'native' &&
    ((nDetached >= 0 && nodes[i * nf + nDetached] === 2) || name(i).startsWith('Detached '));

  const keyHolds = (from: number, edgeName: string): boolean => {
    const key = /part of key \([^)]* @(\d+)\) -> value/.exec(edgeName);
    return !key || Number(key[1]) === nodes[from * nf + nId];
  };

  // Shortest strong paths from the root (node 0), breadth first.
  const parent = new Int32Array(count).fill(-1);
  const via = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const n = queue[head++];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += ef) {
      const t = edgeTypes[edges[e + eType]];
      if (t === 'weak') continue;
      // A WeakMap entry's value is held by its key, not by the map: the snapshot names an edge
      // "part of key (… @id) -> value …" from both, and only the key's counts.
      if (t === 'internal' && !keyHolds(n, strings[edges[e + eName]])) continue;
      const to = edges[e + eTo] / nf;
      if (seen[to]) continue;
      seen[to] = 1;
      parent[to] = n;
      via[to] = e;
      queue[tail++] = to;
    }
  }

  const edgeLabel = (e: number) => {
    const t = edgeTypes[edges[e + eType]];
    const v = edges[e + eName];
    return t === 'element' || t === 'hidden' ? `[${v}]` : strings[v];
  };
  const nodeLabel = (i: number) => {
    const n = name(i);
    return `${type(i) === 'closure' ? 'ƒ ' : ''}${n.length > 60 ? `${n.slice(0, 57)}...` : n}`;
  };

  const chosen = (n: number) =>
    match
      ? match({ name: name(n), type: type(n), detached: isDetached(n), id: nodes[n * nf + nId] })
      : isDetached(n);
  // Each chosen object belongs to the first chosen one on its path from the root: the one a live
  // object holds. A removed screen hangs from one such element, its whole tree behind it.
  const entryOf = new Int32Array(count).fill(-1);
  const entry = (i: number): number => {
    if (entryOf[i] >= 0) return entryOf[i];
    const p = parent[i];
    const e = p >= 0 && chosen(p) ? entry(p) : i;
    entryOf[i] = e;
    return e;
  };
  let chosenCount = 0;
  let chosenBytes = 0;
  const held = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    if (!chosen(i) || parent[i] < 0) continue;
    chosenCount++;
    chosenBytes += nodes[i * nf + nSize];
    const e = entry(i);
    held.set(e, (held.get(e) ?? 0) + 1);
  }
  const shapes = new Map<string, { objects: number; example: string[] }>();
  for (const [e, objects] of held) {
    const steps: string[] = [];
    for (let n = e; n > 0 && parent[n] >= 0; n = parent[n])
      steps.push(`${nodeLabel(parent[n])} .${edgeLabel(via[n])}`);
    steps.reverse();
    const path =
      steps.length > STEPS
        ? [...steps.slice(0, STEPS - 1), `… ${steps.length - STEPS + 1} more steps`]
        : steps;
    const shape = path.map((s) => s.replace(/@\d+|\[\d+\]|\.\d+ \//g, '')).join(' → ');
    const got = shapes.get(shape);
    if (got) got.objects += objects;
    else shapes.set(shape, { objects, example: [...path, nodeLabel(e)] });
  }

  const lines = [
    `  heap snapshot: ${chosenCount} ${match ? 'chosen objects' : 'detached DOM nodes'} (${(chosenBytes / 1024).toFixed(0)} KiB of their own); what holds them from the live page:`,
  ];
  const sorted = [...shapes.values()].sort((a, b) => b.objects - a.objects).slice(0, SHAPES);
  for (const { objects, example } of sorted) {
    lines.push(`  - ${objects} held by:`);
    for (const step of example) lines.push(`      ${step}`);
  }
  return lines;
}
