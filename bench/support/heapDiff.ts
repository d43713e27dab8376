// Heap snapshots in a compact form: self size and count per node type and name, to tell what grew
// between two checkpoints of a drill.
import type { CDPSession } from '@playwright/test';

export type HeapCensus = Map<string, { count: number; bytes: number }>;

/** A heap snapshot as the engine writes it. */
export interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  locations?: number[];
  strings: string[];
}

export async function heapCensus(cdp: CDPSession): Promise<{ census: HeapCensus; snap: RawSnapshot }> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [t, n, s] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const census: HeapCensus = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + t]];
    const name = ['object', 'closure', 'native', 'code'].includes(type)
      ? snap.strings[snap.nodes[i + n]]
      : `(${type})`;
    const key = `${type} ${name.slice(0, 60)}`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snap.nodes[i + s];
    census.set(key, entry);
  }
  return { census, snap };
}

/** The entries that grew most in bytes from `before` to `after`. */
export function grown(before: HeapCensus, after: HeapCensus, top = 12): string[] {
  return [...after]
    .map(([k, v]) => ({
      k,
      bytes: v.bytes - (before.get(k)?.bytes ?? 0),
      count: v.count - (before.get(k)?.count ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top)
    .map((g) => `${(g.bytes / 1024).toFixed(1).padStart(8)} KiB  ${String(g.count).padStart(6)} ×  ${g.k}`);
}
