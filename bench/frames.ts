/**
 * Frame by frame, from traces kept with `--save-traces`: each main frame of a move (ProxyMain::BeginMainFrame
 * on the page's main thread) named by where it falls (the first touch's frame, drag, release, slide,
 * landing, grow) with the steps inside it, and the slowest frames in full. A step is a trace event nested in
 * the frame; the bench's categories give Blink's lifecycle phases and cc's update and commit.
 *
 * Run: node --import tsx bench/frames.ts <trace.json>… [--top N]
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { fix, quantile, sorted } from "./stats";
import { marks, type TraceEvent, traceEvents } from "./trace";

const MAIN_FRAME = "ProxyMain::BeginMainFrame";

/** The steps worth naming, as their trace events are called; the rest of a frame is "other". */
const steps: Record<string, string> = {
  "LocalFrameView::RunStyleAndLayoutLifecyclePhases": "style+layout",
  "LocalFrameView::performLayout": "layout",
  "LocalFrameView::RunCompositingInputsLifecyclePhase": "compositing inputs",
  "LocalFrameView::RunPrePaintLifecyclePhase": "pre-paint",
  "LocalFrameView::RunPaintLifecyclePhase": "paint",
  "PaintController::commitNewDisplayItems": "display items",
  "LayerTreeHost::DoUpdateLayers": "update layers",
  "ProxyMain::BeginMainFrame::commit": "commit",
  "LocalFrameView::RunAccessibilitySteps": "accessibility",
  "LocalFrameView::NotifyResizeObservers": "resize observers",
  Animation: "animations",
};

type Phase = "touch" | "drag" | "release" | "slide" | "landing" | "grow";
const phases: Phase[] = ["touch", "drag", "release", "slide", "landing", "grow"];

interface Frame {
  file: string;
  move: number;
  ts: number;
  dur: number;
  phase: Phase;
  steps: Map<string, number>;
}

function framesOf(file: string, all: TraceEvent[]): Frame[] {
  const userMarks = all.filter((e) => e.cat.includes("blink.user_timing") && e.name.startsWith("bench:"));
  if (userMarks.length === 0) return [];
  const { pid, tid } = userMarks[0];
  const main = all.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X");
  const at = (name: string) => userMarks.filter((e) => e.name === name).map((e) => e.ts);
  const [downs, lifts, rests, ends] = [at(marks.down), at(marks.lift), at(marks.rest), at(marks.end)];
  const out: Frame[] = [];
  downs.forEach((down, m) => {
    const end = ends.find((x) => x >= down);
    if (end === undefined) return;
    const within = (xs: number[]) => xs.find((x) => x >= down && x <= end) ?? Number.POSITIVE_INFINITY;
    const [lift, rest] = [within(lifts), within(rests)];
    let phase = "touch" as Phase;
    for (let i = 0; i < main.length; i++) {
      const f = main[i];
      if (f.name !== MAIN_FRAME || f.ts < down || f.ts > end) continue;
      // Each window's first frame names it; the frames after it until the next window, the one in between.
      if (f.ts > rest) phase = phase === "landing" || phase === "grow" ? "grow" : "landing";
      else if (f.ts > lift) phase = phase === "release" || phase === "slide" ? "slide" : "release";
      else phase = phase === "touch" && out.at(-1)?.move === m ? "drag" : phase === "drag" ? "drag" : "touch";
      const inside = new Map<string, number>();
      const fEnd = f.ts + (f.dur ?? 0);
      for (let j = i + 1; j < main.length && main[j].ts < fEnd; j++) {
        const e = main[j];
        if (e.ts + (e.dur ?? 0) > fEnd) continue;
        const name = steps[e.name];
        if (name) inside.set(name, (inside.get(name) ?? 0) + (e.dur ?? 0) / 1000);
      }
      out.push({ file, move: m, ts: f.ts, dur: (f.dur ?? 0) / 1000, phase, steps: inside });
    }
  });
  return out;
}

function describe(f: Frame): string {
  const parts = [...f.steps].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${fix(v, 2)}`);
  return `${fix(f.dur, 2)} ms ${f.phase.padEnd(7)} ${parts.join(", ")}  (${basename(f.file)} @${fix(f.ts / 1000, 0)})`;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const topAt = argv.indexOf("--top");
  const top = topAt >= 0 ? Number(argv[topAt + 1]) : 12;
  const files = argv.filter((a, i) => a.endsWith(".json") && i !== topAt + 1);
  const frames: Frame[] = [];
  for (const file of files) {
    frames.push(...framesOf(file, traceEvents(await readFile(file, "utf8"))));
  }
  const names = [...new Set(Object.values(steps))];
  console.log(`${frames.length} main frames in ${files.length} trace(s); p50 / p95 in ms`);
  for (const p of phases) {
    const fs = frames.filter((f) => f.phase === p);
    if (fs.length === 0) continue;
    const q = (xs: number[]) =>
      `${fix(quantile(sorted(xs), 0.5), 2)} / ${fix(quantile(sorted(xs), 0.95), 2)}`;
    const per = names
      .map((n) => [n, fs.map((f) => f.steps.get(n) ?? 0)] as const)
      .filter(([, xs]) => quantile(sorted(xs), 0.95) >= 0.05)
      .map(([n, xs]) => `${n} ${q(xs)}`);
    console.log(
      `${p.padEnd(7)} ${String(fs.length).padStart(5)} frames: ${q(fs.map((f) => f.dur))}; ${per.join("; ")}`,
    );
  }
  console.log(`\nslowest ${top}:`);
  for (const f of [...frames].sort((a, b) => b.dur - a.dur).slice(0, top)) console.log(describe(f));
}

await main();
