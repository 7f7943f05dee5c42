/** The app's gzipped size: every JS and CSS file of the build but the service worker's. */
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { fix, KB } from "./stats";
import type { Table } from "./table";

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else out.push(p);
  }
  return out;
}

/** Adds the size row to `table`; returns each file's size, for a note under it. */
export async function sizes(outDir: string, table: Table): Promise<string> {
  const files = (await filesUnder(outDir)).filter(
    (f) => /\.(js|css)$/.test(f) && !/(^|\/)(sw|workbox-[^/]*)\.js$/.test(f),
  );
  let zipped = 0;
  const each: string[] = [];
  for (const f of files.sort()) {
    const z = gzipSync(await readFile(f), { level: 9 }).length;
    zipped += z;
    each.push(`${relative(outDir, f)} ${fix(z / KB)} KB`);
  }
  table.add({
    what: "app JS + CSS, gzip -9 (without the worker)",
    ours: `${fix(zipped / KB)} KB`,
    target: "under 50 KB",
    ok: zipped < 50 * KB,
  });
  return `gzipped: ${each.join(", ")}`;
}
