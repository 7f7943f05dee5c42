/** The page's JS heap after forced GC, and how much of it is compiled code. */
import type { CDPSession } from "playwright-core";

export interface Heap {
  total: number;
  code: number;
}

/**
 * The heap after two collections, at full CPU speed. The code part (bytecode and machine code, from a
 * heap snapshot) is V8's: it keeps compiling and re-tiering hot functions, and the bench's own
 * page.evaluate calls add code too; none of that is kept by a move.
 */
export async function heapAfterGc(cdp: CDPSession, throttle: number): Promise<Heap> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return { total: usedSize, code: await codeInSnapshot(cdp) };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  }
}

async function codeInSnapshot(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  }
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const code = snap.snapshot.meta.node_types[0].indexOf("code");
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + type] === code) bytes += snap.nodes[i + size];
  }
  return bytes;
}
