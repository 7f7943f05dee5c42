/** The figures measured against the peer, each with its ratio ours / peer and its target. */
import { type Figures, GAP_MS, LONG_TASK_MS } from "./figures";
import { fix, KB, quantile } from "./stats";
import type { Row, Table } from "./table";

/**
 * One row before formatting. The raw numbers stay here because the ratio and the verdict need
 * them; compared() turns them into text.
 */
interface Compared {
  what: string;
  ours: number;
  /** Undefined without a peer; null where the peer has no such figure. */
  peer: number | undefined | null;
  show: (v: number) => string;
  /** The bar, when this row has one at this slowdown; `ok` gets the peer's figure when there is one. */
  target?: { text: string; ok: (ours: number, peer: number | undefined) => boolean | undefined };
}

/** A 120 Hz phone's frame is 8.3 ms, the compositor's work included: the main thread's part stays under this. */
const MAIN_FRAME_MS = 4;
/** Two frames at 60 Hz. */
const LINE_MS = 33.4;

/**
 * Takes the digits first and returns the formatter, so ms(2) can be handed over as a row's show. A
 * figure that could not be worked out reads n/a.
 */
const ms =
  (d = 1) =>
  (v: number) =>
    Number.isFinite(v) ? `${fix(v, d)} ms` : "n/a";
/**
 * Takes a fraction, not a percentage: 0.015 reads as 1.5 %.
 */
const pct = (v: number) => `${fix(v * 100, 2)} %`;
const mb = (v: number) => `${fix(v / KB / KB, 3)} MB`;
/**
 * The plus sign marks growth, since this formatter is used for a difference that can also be
 * negative.
 */
const kb = (v: number) => `${v >= 0 ? "+" : ""}${fix(v / KB, 1)} KB`;

/**
 * Ours over the peer's, so 3 ms against 4 ms gives 0.75 and below 1 means ours is smaller. The
 * order of the checks matters: no peer leaves the cell empty, a figure missing on either side
 * reads n/a, and zero is caught before the division.
 */
function ratio(ours: number, peer: number | undefined | null): string {
  if (peer === undefined) return "";
  if (peer === null || !Number.isFinite(ours) || !Number.isFinite(peer)) return "n/a";
  if (peer === 0) return ours === 0 ? "1 (both 0)" : "∞";
  // A ratio to a shrinking figure says nothing.
  if (peer < 0) return "n/a";
  return fix(ours / peer, 2);
}

/** Judged against the peer only when there is one. */
const vsPeer = (pass: (o: number, p: number) => boolean) => (o: number, p: number | undefined) =>
  p === undefined ? undefined : pass(o, p);

/**
 * Keeps the peer's three states apart: undefined leaves the cell out, null reads n/a, a number is
 * formatted. For the verdict null is folded into undefined, so a row the peer has no figure for is
 * not judged against it.
 */
function compared(c: Compared, board: string, cpu: string): Row {
  return {
    what: c.what,
    board,
    cpu,
    ours: c.show(c.ours),
    peer: c.peer === undefined ? undefined : c.peer === null ? "n/a" : c.show(c.peer),
    ratio: ratio(c.ours, c.peer),
    target: c.target?.text,
    ok: c.target?.ok(c.ours, c.peer ?? undefined),
  };
}

/** The heap without compiled code after `n` moves. */
const objects = (f: Figures, n: number) => {
  // Heaps exist only for the move counts that were sampled. A missing one gives NaN, which carries
  // on through the differences and ratios built on it.
  const h = f.heaps.get(n);
  return h ? h.total - h.code : Number.NaN;
};

export function compareRows(
  table: Table,
  board: string,
  throttle: number,
  ours: Figures,
  peer: Figures | null,
): void {
  // Which bars apply depends on the slowdown. The long task and frame gap bars need 6× or more,
  // the BeginMainFrame and line latency bars exactly 4×; at 5× those rows are shown without a
  // target.
  const six = throttle >= 6;
  const four = throttle === 4;
  // Works the same figure out for the peer, or gives undefined without one, which is what leaves
  // the peer and ratio cells empty.
  const p = <T>(f: (x: Figures) => T) => (peer ? f(peer) : undefined);
  // The list is sorted ascending, so its last entry is the longest. With no long task it is 0,
  // which is shown as none and meets the bar.
  const longest = (f: Figures) => f.longTasks[f.longTasks.length - 1] ?? 0;
  const growth = (f: Figures) => objects(f, 300) - objects(f, 250);
  // The order here is the order in the table. A label that begins with two spaces continues the
  // row above it, so such rows must stay together.
  const rows: Compared[] = [
    {
      what: "long tasks during moves (untraced, frame loop on): count",
      ours: ours.longTasks.length,
      peer: p((f) => f.longTasks.length),
      show: (v) => `${v}`,
      target: six ? { text: "≤ peer's", ok: vsPeer((o, q) => o <= q) } : undefined,
    },
    {
      what: "  longest of them",
      ours: longest(ours),
      peer: p(longest),
      show: (v) => (v === 0 ? "none" : ms(0)(v)),
      target: six ? { text: `none over ${LONG_TASK_MS} ms`, ok: (o) => o <= LONG_TASK_MS } : undefined,
    },
    {
      what: `main-thread frame gaps over ${GAP_MS} ms (untraced, frame loop on): share of frames`,
      ours: ours.gapShare,
      peer: p((f) => f.gapShare),
      show: pct,
      target: six ? { text: "≤ peer's", ok: vsPeer((o, q) => o <= q) } : undefined,
    },
    {
      what: "visible frames dropped (trace: PipelineReporter STATE_DROPPED in moves)",
      ours: ours.reporter.dropped / Math.max(1, ours.reporter.frames),
      peer: p((f) => f.reporter.dropped / Math.max(1, f.reporter.frames)),
      show: pct,
    },
    ...([0.5, 0.95, 1] as const).map(
      (q): Compared => ({
        what: `${q === 0.5 ? "ProxyMain::BeginMainFrame, lift → end of motion (traced): p50" : q === 1 ? "  max" : "  p95"}`,
        ours: quantile(ours.mainFrames, q),
        peer: p((f) => quantile(f.mainFrames, q)),
        show: ms(2),
        target:
          four && q === 0.95
            ? {
                text: `under ${MAIN_FRAME_MS} ms, ≤ ⅔ of peer's`,
                // Both limits hold when there is a peer. With the peer at 5.4 ms the bar is 3.6,
                // so 3.8 fails although it is under 4; with the peer at 9 ms two thirds is 6 and
                // the fixed 4 ms decides.
                ok: (o, v) => o < MAIN_FRAME_MS && (v === undefined || o <= (v * 2) / 3),
              }
            : undefined,
      }),
    ),
    {
      what: "main-thread busy per vsync frame, finger down → end of motion (traced): p95",
      ours: quantile(ours.busyMoves, 0.95),
      peer: p((f) => quantile(f.busyMoves, 0.95)),
      show: ms(2),
      target: { text: "≤ peer's", ok: vsPeer((o, q) => o <= q) },
    },
    {
      what: "input delay of a chain's first touch (Event Timing): p95",
      ours: quantile(ours.inputDelay, 0.95),
      peer: p((f) => quantile(f.inputDelay, 0.95)),
      show: ms(2),
      target: six
        ? { text: "≤ ⅔ of peer's", ok: vsPeer((o, q) => o <= (q * 2) / 3) }
        : { text: "≤ peer's", ok: vsPeer((o, q) => o <= q) },
    },
    ...([0.5, 0.95] as const).map(
      (q): Compared => ({
        what: q === 0.5 ? "line latency, finger movement → frame after the line's drawing: p50" : "  p95",
        ours: quantile(ours.line, q),
        peer: peer ? null : undefined,
        show: ms(1),
        target:
          four && q === 0.95
            ? { text: `within two frames (${LINE_MS} ms)`, ok: (o) => o <= LINE_MS }
            : undefined,
      }),
    ),
    ...[250, 300, 1000, 2000]
      .filter((n) => ours.heaps.has(n))
      .map(
        (n): Compared => ({
          what: `heap after forced GC, ${n} moves, without compiled code`,
          ours: objects(ours, n),
          peer: p((f) => objects(f, n)),
          show: mb,
        }),
      ),
  ];
  // Any comparison with NaN is false, so a bar on a heap that was not sampled would count as
  // missed. Shorter runs therefore leave the row out.
  if (ours.heaps.has(300) && ours.heaps.has(2000)) {
    // A relative change: 5.2 MB after 5.0 MB gives 0.04, shown as +4 %. The bar takes the absolute
    // value, so a heap that shrank by more than a tenth misses it too.
    const rise = (f: Figures) => objects(f, 2000) / objects(f, 300) - 1;
    rows.push({
      what: "  heap at 2,000 moves over the heap at 300, without compiled code",
      ours: rise(ours),
      peer: p(rise),
      show: (v) => `${v >= 0 ? "+" : ""}${fix(v * 100, 1)} %`,
      target: { text: "within 10 %", ok: (o) => Math.abs(o) <= 0.1 },
    });
  }
  // Judged against the peer here, while the same growth has a fixed bar of its own in the detail
  // table. If the peer's heap shrank, its figure is negative: the ratio reads n/a, and ours must
  // have shrunk at least as much to pass.
  if (ours.heaps.has(250) && ours.heaps.has(300))
    rows.push({
      what: "  heap growth 250 → 300 moves, without compiled code",
      ours: growth(ours),
      peer: p(growth),
      show: kb,
      target: { text: "≤ peer's", ok: vsPeer((o, q) => o <= q) },
    });
  const cpu = `${throttle}×`;
  for (const c of rows) table.add(compared(c, board, cpu));
}
