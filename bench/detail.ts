/** The rest of a pass's figures: how the frames, the work per frame and the moves went, in more detail. */
import type { Figures } from "./figures";
import type { Mode } from "./options";
import type { Run } from "./play";
import { fix, KB, mean, quantile } from "./stats";
import type { Table } from "./table";

/**
 * The p95 of main-thread busy time per frame during a slide at 4× (this bench's own measure) of the build of
 * 2bd9bbe, where every bubble's transform is written by script on every frame; full run of this bench on
 * that build (`--dist`), with the frame loop off in traced batches. The bar is a third below it.
 */
const BASELINE_BUSY_P95_4X_MS: Record<Mode, number> = { square: 16.58, circle: 15.97, hex: 16.58 };

/**
 * One row as a pair of functions instead of values, so that the same show can run on our figures
 * and on the peer's. It must read only its arguments, never assume which game they belong to.
 */
interface Detail {
  what: string;
  show: (f: Figures, r: Run) => string;
  /** Ours only: the peer has no such thing. */
  oursOnly?: boolean;
  /** A bar on our figure alone. */
  target?: (f: Figures, r: Run) => { text: string; ok: boolean } | undefined;
}

/**
 * Count and longest. Relies on the list being sorted ascending; an empty list shows just 0.
 */
const worst = (xs: readonly number[]) =>
  `${xs.length}${xs.length ? ` (worst ${fix(xs[xs.length - 1], 0)} ms)` : ""}`;
/**
 * A percentage without its sign. The divisor is at least 1, so nothing counted gives 0 rather than
 * NaN: 3 of 250 is 1.2, 0 of 0 is 0.
 */
const share = (n: number, of: number) => fix((n * 100) / Math.max(1, of), 2);
const mb = (v: number) => fix(v / KB / KB, 3);
const kb = (v: number) => (Number.isFinite(v) ? `${v >= 0 ? "+" : ""}${fix(v / KB, 1)} KB` : "n/a");

/**
 * Bytes gained between the two samples, or NaN when either is missing, which kb shows as n/a. With
 * totals of 5,000 and 5,055 KB, of which 1,200 and 1,250 are code, the whole heap grew by 55 KB
 * but by only 5 without code.
 */
function growth(heaps: Figures["heaps"], withoutCode: boolean): number {
  const [a, b] = [heaps.get(250), heaps.get(300)];
  if (!a || !b) return Number.NaN;
  return withoutCode ? b.total - b.code - (a.total - a.code) : b.total - a.total;
}

const details: Detail[] = [
  {
    what: "frame interval in untraced moves (rAF): p50 / p95 / max",
    // The maximum is the last entry of the sorted list; the number in brackets is how many
    // intervals the quantiles rest on.
    show: ({ frames: f }) =>
      `${fix(quantile(f, 0.5))} / ${fix(quantile(f, 0.95))} / ${fix(f[f.length - 1] ?? Number.NaN)} ms (${f.length})`,
  },
  {
    what: "dropped frames in untraced moves (missed vsyncs)",
    show: ({ vsyncs: v }) => `${share(v.missed, v.due)} % (${v.missed} of ${v.due})`,
    // Compares the exact fraction, not the rounded text: 5 missed of 600 passes at 0.83 %, while 6
    // of 600 is exactly 1 % and does not.
    target: ({ vsyncs: v }, r) =>
      r.throttle >= 6 ? { text: "under 1 % at 6×", ok: v.missed / Math.max(1, v.due) < 0.01 } : undefined,
  },
  {
    what: "  Chromium's frame reporter in traced moves: dropped / partial",
    show: ({ reporter: p }) =>
      `${share(p.dropped, p.frames)} / ${share(p.partial, p.frames)} % of ${p.frames}`,
  },
  { what: "long tasks in traced moves (tracing's own cost included)", show: (f) => worst(f.tracedLongTasks) },
  {
    what: "main-thread busy per vsync frame in slides: p50 / p95",
    show: ({ busy }) =>
      `${fix(quantile(busy, 0.5), 2)} / ${fix(quantile(busy, 0.95), 2)} ms (${busy.length})`,
    // The baselines hold for 4× alone, so no other slowdown gets a bar. This row covers slides
    // only; the busy row compared with the peer covers whole moves.
    target: ({ busy }, r) => {
      if (r.throttle !== 4) return undefined;
      const baseline = BASELINE_BUSY_P95_4X_MS[r.mode];
      // For the square board 16.58 × 2 / 3 gives 11.05. The check uses the unrounded value, the
      // text the rounded one.
      const bar = (baseline * 2) / 3;
      return { text: `p95 ≤ ${fix(bar, 2)} (⅔ of ${baseline})`, ok: quantile(busy, 0.95) <= bar };
    },
  },
  {
    what: "input delay of a chain's first touch: p50 / max",
    // The second count says how many delays came from Event Timing entries; the remaining ones are
    // the listener's measured wait.
    show: ({ inputDelay: d, inputDelayFromEntries: n }) =>
      `${fix(quantile(d, 0.5), 2)} / ${fix(d[d.length - 1] ?? Number.NaN, 2)} ms (${d.length}, ${n} from entries)`,
  },
  {
    what: "touch move → frame presented (EventLatency): p50 / p95",
    show: ({ eventLatency: l, touchMoves }) =>
      `${fix(quantile(l, 0.5))} / ${fix(quantile(l, 0.95))} ms (${l.length} of ${touchMoves} moved a frame)`,
  },
  {
    what: "line latency samples",
    // This count is the run's own tally in r.counts, not the touchMoves of the EventLatency row,
    // which is read from the trace.
    show: ({ line }, r) => `${line.length} for ${r.counts.touchMoves} touchMoves`,
    oursOnly: true,
  },
  {
    what: "  finger movements with a predicted point (the line's end is drawn there): share, lead p50",
    // ahead holds only the movements that had a prediction, while movements counts them all, which
    // is why the share needs both.
    show: ({ ahead, movements }) =>
      `${share(ahead.length, movements)} % of ${movements}, ${fix(quantile(ahead, 0.5), 1)} px ahead`,
    oursOnly: true,
  },
  {
    what: "pointermove listeners and re-render: p50 / p95 / mean",
    show: ({ pm }) =>
      `${fix(quantile(pm, 0.5), 2)} / ${fix(quantile(pm, 0.95), 2)} / ${fix(mean(pm), 2)} ms (${pm.length})`,
    oursOnly: true,
  },
  {
    what: "JS heap after GC by moves: all (without compiled code), MB",
    // A Map iterates in insertion order, so the samples appear in the order they were stored. With
    // none, the joined text is empty and n/a takes its place.
    show: ({ heaps }) =>
      [...heaps].map(([n, h]) => `${n}: ${mb(h.total)} (${mb(h.total - h.code)})`).join(", ") || "n/a",
  },
  {
    what: "  heap growth 250 → 300 moves, all",
    show: ({ heaps }) => kb(growth(heaps, false)),
  },
  {
    what: "  heap growth 250 → 300 moves, without compiled code",
    show: ({ heaps }) => kb(growth(heaps, true)),
    // Needs both samples: the growth would otherwise be NaN, and NaN < 10 KB is false, a missed
    // target for something not measured.
    target: ({ heaps }) =>
      heaps.has(250) && heaps.has(300)
        ? { text: "under 10 KB", ok: growth(heaps, true) < 10 * KB }
        : undefined,
  },
  {
    what: "  moves played",
    // The page's list holds a start and an end for each move, hence the half; the traced count is
    // already in moves.
    show: (_, r) =>
      `${r.probe.moves.length / 2} untraced + ${r.trace.moves} traced, ${r.counts.merged} raised the score, ${r.counts.restarts} restarts; ${fix(r.seconds, 0)} s`,
  },
];

export function detailRows(
  table: Table,
  ours: Run,
  oursF: Figures,
  peer: Run | null,
  peerF: Figures | null,
): void {
  for (const d of details) {
    // Worked out from our run alone; the peer's figures are shown but not judged. Where a target
    // does not apply, both its text and its verdict stay undefined.
    const target = d.target?.(oursF, ours);
    table.add({
      what: d.what,
      board: ours.mode,
      cpu: `${ours.throttle}×`,
      ours: d.show(oursF, ours),
      peer: peer && peerF ? (d.oursOnly ? "n/a" : d.show(peerF, peer)) : undefined,
      target: target?.text,
      ok: target?.ok,
    });
  }
}
