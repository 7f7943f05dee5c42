/** A run's figures, worked out from what the page recorded and what the traces held (times in ms). */
import type { Heap } from "./heap";
import type { Run } from "./play";
import { sorted } from "./stats";

export const LONG_TASK_MS = 50;
export const GAP_MS = 25;
const VSYNC_MS = 1000 / 60;

export interface Figures {
  /** rAF intervals within untraced moves, sorted. */
  frames: number[];
  /** Share of those intervals over GAP_MS. */
  gapShare: number;
  /** Vsyncs due in those intervals, and those that passed without a rAF. */
  vsyncs: { due: number; missed: number };
  /** Long tasks (PerformanceObserver) that overlapped an untraced move, sorted. */
  longTasks: number[];
  /** The same from the traces, tracing's own cost included. */
  tracedLongTasks: number[];
  /** PipelineReporter frames within traced moves (frames that wanted no update left out), by fate. */
  reporter: { frames: number; dropped: number; partial: number };
  /** ProxyMain::BeginMainFrame durations from lift to end of motion, sorted. */
  mainFrames: number[];
  /** Main-thread busy time per vsync interval within slides, sorted. */
  busy: number[];
  /** The same within whole moves, sorted. */
  busyMoves: number[];
  /** Input delay of each touch that started a move, sorted; how many came from Event Timing entries. */
  inputDelay: number[];
  inputDelayFromEntries: number;
  /** Finger movement to the frame after the line's drawing call, sorted. */
  line: number[];
  /** EventLatency of touch movements that changed a frame, sorted; all touch movements seen. */
  eventLatency: number[];
  touchMoves: number;
  /** pointermove listeners and the re-render after them, sorted. */
  pm: number[];
  /** How far ahead the browser's predicted point was, px, of the movements that had one, sorted; of how many. */
  ahead: number[];
  movements: number;
  heaps: Map<number, Heap>;
}

function frameIntervals(raw: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < raw.length; i++) {
    const d = raw[i] - raw[i - 1];
    if (Number.isFinite(d)) out.push(d);
  }
  return sorted(out);
}

/** Long tasks (start, duration pairs) that overlap a move (start, end pairs). */
function duringMoves(tasks: readonly number[], moves: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < tasks.length; i += 2) {
    const [start, duration] = [tasks[i], tasks[i + 1]];
    for (let k = 0; k < moves.length; k += 2) {
      if (start < moves[k + 1] && start + duration > moves[k]) {
        out.push(duration);
        break;
      }
    }
  }
  return sorted(out);
}

/**
 * Each first touch's input delay: processingStart − startTime of its Event Timing entry where it has one
 * (the earliest of its pointerdown and touchstart), else the wait the probe's first listener measured.
 */
function inputDelays(
  downs: readonly number[],
  entries: readonly number[],
): { all: number[]; fromEntries: number } {
  const all: number[] = [];
  let fromEntries = 0;
  for (let i = 0; i < downs.length; i += 2) {
    const [stamp, listenerWait] = [downs[i], downs[i + 1]];
    let best = Number.POSITIVE_INFINITY;
    for (let k = 0; k < entries.length; k += 2) {
      if (Math.abs(entries[k] - stamp) < 1) best = Math.min(best, entries[k + 1] - entries[k]);
    }
    if (Number.isFinite(best)) fromEntries++;
    all.push(Number.isFinite(best) ? best : listenerWait);
  }
  return { all: sorted(all), fromEntries };
}

export function figuresOf(r: Run): Figures {
  const frames = frameIntervals(r.probe.frames);
  let due = 0;
  let missed = 0;
  // A frame interval of n vsyncs shows one frame where n were due: n − 1 of them dropped.
  for (const d of frames) {
    const n = Math.max(1, Math.round(d / VSYNC_MS));
    due += n;
    missed += n - 1;
  }
  const states = r.trace.frameStates;
  const reported = [...states]
    .filter(([k]) => k !== "STATE_NO_UPDATE_DESIRED")
    .reduce((a, [, v]) => a + v, 0);
  const delays = inputDelays(r.probe.downs, r.probe.downEntries);
  return {
    frames,
    gapShare: frames.filter((d) => d > GAP_MS).length / Math.max(1, frames.length),
    vsyncs: { due, missed },
    longTasks: duringMoves(r.probe.longTasks, r.probe.moves),
    tracedLongTasks: sorted(r.trace.longTasks.map(([d]) => d)),
    reporter: {
      frames: reported,
      dropped: states.get("STATE_DROPPED") ?? 0,
      partial: states.get("STATE_PRESENTED_PARTIAL") ?? 0,
    },
    mainFrames: sorted(r.trace.mainFrames),
    busy: sorted(r.trace.busyPerFrame),
    busyMoves: sorted(r.trace.busyPerMoveFrame),
    inputDelay: delays.all,
    inputDelayFromEntries: delays.fromEntries,
    line: sorted(r.probe.line),
    eventLatency: sorted(r.trace.latency),
    touchMoves: r.trace.touchMoves,
    pm: sorted(r.probe.pm),
    ahead: sorted(r.probe.ahead.filter((d) => Number.isFinite(d))),
    movements: r.probe.ahead.length,
    heaps: r.heaps,
  };
}
