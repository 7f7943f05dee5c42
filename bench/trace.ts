/**
 * Reads a Chromium trace of a batch of moves: the move, lift and slide windows the page marked, the
 * renderer main thread's tasks and main frames, the compositor's frames and their fate, and the latency of
 * each touch movement.
 */

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id2?: { local?: string; global?: string };
  id?: string;
  args?: {
    name?: string;
    event_latency?: { event_type?: string };
    frame_reporter?: { state?: string };
  };
}

/** What one batch of moves adds to the figures (times in ms). */
export interface TraceFigures {
  /** Main-thread busy time in each vsync interval that lies within a slide. */
  busyPerFrame: number[];
  /** The same over whole moves, from the finger going down to the end of the motion. */
  busyPerMoveFrame: number[];
  /** ProxyMain::BeginMainFrame on the page's main thread, from the finger's lift to the end of the motion. */
  mainFrames: number[];
  /** Main-thread tasks over 50 ms that overlap a move: [duration, index of the move in the batch]. */
  longTasks: [number, number][];
  /** Frames of the compositor's frame reporter within moves, by state. */
  frameStates: Map<string, number>;
  /** Input timestamp to presentation of each touch movement that produced a frame. */
  latency: number[];
  /** Touch movements seen in moves, presented or not. */
  touchMoves: number;
  moves: number;
}

/** The page's own marks, performance.mark names. */
export const marks = {
  down: "bench:down",
  lift: "bench:lift",
  slide: "bench:slide",
  rest: "bench:rest",
  end: "bench:end",
};

const LONG_TASK_US = 50_000;
const TASK = "ThreadControllerImpl::RunTask";
const MAIN_FRAME = "ProxyMain::BeginMainFrame";

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

/** The windows [start, end] of a pair of marks, in order, within one process (µs). */
function windows(evs: readonly TraceEvent[], from: string, to: string): [number, number][] {
  const out: [number, number][] = [];
  let open = -1;
  for (const e of evs) {
    if (e.name === from) open = e.ts;
    else if (e.name === to && open >= 0) {
      out.push([open, e.ts]);
      open = -1;
    }
  }
  return out;
}

/** Figures of no moves yet: what a run's batches are added to. */
export function noTraceFigures(): TraceFigures {
  return {
    busyPerFrame: [],
    busyPerMoveFrame: [],
    mainFrames: [],
    longTasks: [],
    frameStates: new Map(),
    latency: [],
    touchMoves: 0,
    moves: 0,
  };
}

/** A trace's events in time order, from Chromium's JSON (an object holding them, or the bare list). */
export function traceEvents(text: string): TraceEvent[] {
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return (Array.isArray(parsed) ? parsed : parsed.traceEvents).sort((a, b) => a.ts - b.ts);
}

export function readTrace(text: string): TraceFigures {
  const all = traceEvents(text);
  const figures = noTraceFigures();
  // The page's renderer is the process that carries our marks; its main thread is where they were made.
  const markEvents = all.filter((e) => e.cat.includes("blink.user_timing") && e.name.startsWith("bench:"));
  if (markEvents.length === 0) return figures;
  const { pid, tid } = markEvents[0];
  const ours = markEvents.filter((e) => e.pid === pid);
  const moves = windows(ours, marks.down, marks.end);
  const slides = windows(ours, marks.slide, marks.rest);
  const motions = windows(ours, marks.lift, marks.end);
  figures.moves = moves.length;
  const inWindow = (ws: readonly [number, number][], t: number) => ws.findIndex(([a, b]) => t >= a && t <= b);

  const tasks = all.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.name === TASK);
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    if ((t.dur ?? 0) <= LONG_TASK_US) continue;
    const i = moves.findIndex(([a, b]) => overlap(t.ts, end, a, b) > 0);
    if (i >= 0) figures.longTasks.push([(t.dur ?? 0) / 1000, i]);
  }

  for (const e of all) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== "X" || e.name !== MAIN_FRAME) continue;
    if (inWindow(motions, e.ts) >= 0) figures.mainFrames.push((e.dur ?? 0) / 1000);
  }

  // Vsync intervals of the page's compositor: consecutive BeginFrame signals inside one slide, or one move.
  const begins = all.filter((e) => e.pid === pid && e.name === "BeginFrame" && e.ph === "I").map((e) => e.ts);
  const busyIn = (ws: readonly [number, number][], into: number[]) => {
    let k = 0;
    for (let i = 0; i + 1 < begins.length; i++) {
      const a = begins[i];
      const b = begins[i + 1];
      const s = inWindow(ws, a);
      if (s < 0 || b > ws[s][1]) continue;
      while (k < tasks.length && tasks[k].ts + (tasks[k].dur ?? 0) < a) k++;
      let busy = 0;
      for (let j = k; j < tasks.length && tasks[j].ts < b; j++) {
        busy += overlap(tasks[j].ts, tasks[j].ts + (tasks[j].dur ?? 0), a, b);
      }
      into.push(busy / 1000);
    }
  };
  busyIn(slides, figures.busyPerFrame);
  busyIn(moves, figures.busyPerMoveFrame);

  // Chromium's frame reporter says of every frame whether it was presented, partly presented or dropped.
  for (const e of all) {
    if (e.pid !== pid || e.name !== "PipelineReporter" || e.ph !== "b") continue;
    if (inWindow(moves, e.ts) < 0) continue;
    const state = e.args?.frame_reporter?.state ?? "?";
    figures.frameStates.set(state, (figures.frameStates.get(state) ?? 0) + 1);
  }

  // EventLatency runs from the input's timestamp to the presentation of the frame it changed; a movement
  // that changed nothing on screen ends early, through a RendererMainFinishedToTermination stage.
  const key = (e: TraceEvent) => `${e.id2?.local ?? e.id2?.global ?? e.id ?? ""}@${e.tid}`;
  const open = new Map<string, { start: number; presented: boolean }>();
  for (const e of all) {
    if (e.pid !== pid || (e.ph !== "b" && e.ph !== "e")) continue;
    const id = key(e);
    if (e.name === "EventLatency") {
      if (e.ph === "b") {
        if (e.args?.event_latency?.event_type === "TOUCH_MOVED" && inWindow(moves, e.ts) >= 0)
          open.set(id, { start: e.ts, presented: true });
        continue;
      }
      const o = open.get(id);
      if (!o) continue;
      open.delete(id);
      figures.touchMoves++;
      if (o.presented) figures.latency.push((e.ts - o.start) / 1000);
    } else if (e.ph === "b" && e.name === "RendererMainFinishedToTermination") {
      const o = open.get(id);
      if (o) o.presented = false;
    }
  }
  return figures;
}

/** Adds one batch's figures to a run's; `movesBefore` moves came before the batch. */
export function mergeTrace(into: TraceFigures, add: TraceFigures, movesBefore: number): void {
  into.busyPerFrame.push(...add.busyPerFrame);
  into.busyPerMoveFrame.push(...add.busyPerMoveFrame);
  into.mainFrames.push(...add.mainFrames);
  for (const [d, i] of add.longTasks) into.longTasks.push([d, i + movesBefore]);
  for (const [k, v] of add.frameStates) into.frameStates.set(k, (into.frameStates.get(k) ?? 0) + v);
  into.latency.push(...add.latency);
  into.touchMoves += add.touchMoves;
  into.moves += add.moves;
}
