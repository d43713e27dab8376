// Whose functions the engine's compiled code belongs to: each piece of machine code in a heap
// snapshot is traced back to the function that holds it, and that function's script.
import type { CDPSession } from '@playwright/test';
import type { RawSnapshot } from './heapDiff';

/** KiB of machine code per script URL (scripts the page did not name are "(no url)"). */
export function codeByScript(snap: RawSnapshot, urls: Map<number, string>): Map<string, number> {
  const nf = snap.snapshot.meta.node_fields;
  const ef = snap.snapshot.meta.edge_fields;
  const types = snap.snapshot.meta.node_types[0];
  const N = nf.length;
  const E = ef.length;
  const [ti, ni, si, eci] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
  const toi = ef.indexOf('to_node');
  const count = snap.nodes.length / N;
  // Retainers of every node, by node index.
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += snap.nodes[i * N + eci];
    firstEdge[i + 1] = e;
  }
  const retainers: number[][] = Array.from({ length: count }, () => []);
  for (let i = 0; i < count; i++)
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e++) retainers[snap.edges[e * E + toi] / N].push(i);
  // Script of every closure, from the snapshot's locations.
  const scriptOf = new Map<number, number>();
  const lf = snap.snapshot.meta.location_fields ?? ['object_index', 'script_id', 'line', 'column'];
  const loc = snap.locations ?? [];
  for (let i = 0; i < loc.length; i += lf.length) scriptOf.set(loc[i] / N, loc[i + 1]);
  const out = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    if (types[snap.nodes[i * N + ti]] !== 'code') continue;
    if (snap.strings[snap.nodes[i * N + ni]] !== 'system / InstructionStream') continue;
    // Walk up a few retainers to the first closure that has a location.
    let owner = '(unowned)';
    const seen = new Set([i]);
    let frontier = [i];
    for (let depth = 0; depth < 4 && owner === '(unowned)'; depth++) {
      const next: number[] = [];
      for (const n of frontier)
        for (const r of retainers[n]) {
          if (seen.has(r)) continue;
          seen.add(r);
          const script = scriptOf.get(r);
          if (script !== undefined) {
            owner = urls.get(script) || '(no url)';
            break;
          }
          next.push(r);
        }
      frontier = next;
    }
    out.set(owner, (out.get(owner) ?? 0) + snap.nodes[i * N + si] / 1024);
  }
  return out;
}

/** Script URLs by id, as the page's scripts were parsed. */
export async function scriptUrls(cdp: CDPSession): Promise<Map<number, string>> {
  const urls = new Map<number, string>();
  const onParsed = (e: { scriptId: string; url: string }) => urls.set(Number(e.scriptId), e.url);
  cdp.on('Debugger.scriptParsed', onParsed);
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.disable');
  cdp.off('Debugger.scriptParsed', onParsed);
  return urls;
}
