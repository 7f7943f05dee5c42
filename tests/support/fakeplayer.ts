import type { Player, Playing, PlayOptions } from "../../src/platform/animation";
import type { ManualTicker } from "./manualticker";

interface Run {
  el: Element;
  frames: Keyframe[];
  opts: PlayOptions;
  start: number;
  state: "running" | "done" | "cancelled";
  settle: (finished: boolean) => void;
}

/**
 * Web Animations on a hand-driven clock: a run ends at the first frame at or past its duration, as the
 * browser's does. `shown` tells what an element looks like now: its running (or held) keyframes, else
 * its own style.
 */
export class FakePlayer {
  private runs: Run[] = [];

  constructor(private readonly ticker: ManualTicker) {}

  readonly play: Player = (el, frames, opts) => {
    let settle: (finished: boolean) => void = () => {};
    const finished = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const run: Run = { el, frames, opts, start: this.ticker.now(), state: "running", settle };
    this.runs.push(run);
    const tick = (now: number) => {
      if (run.state !== "running") return;
      if (now - run.start >= opts.duration) {
        run.state = "done";
        if (opts.fill !== "forwards") this.drop(run);
        run.settle(true);
      } else this.ticker.schedule(tick);
    };
    this.ticker.schedule(tick);
    const playing: Playing = {
      finished,
      elapsed: () => Math.min(opts.duration, this.ticker.now() - run.start),
      cancel: () => {
        if (run.state === "running") run.settle(false);
        run.state = "cancelled";
        this.drop(run);
      },
    };
    return playing;
  };

  /** Runs still on an element: playing, or held at their end. */
  get live(): number {
    return this.runs.length;
  }

  /** The value of `property` that `el` (or, with `before`, its ::before box) shows now. */
  shown(el: Element, property = "transform", before = false): string {
    let run: Run | undefined;
    for (const r of this.runs)
      if (r.el === el && !!r.opts.before === before && r.frames.some((f) => property in f)) run = r;
    if (!run) return before ? "" : readOwn(el, property);
    const u = run.opts.duration > 0 ? Math.min(1, (this.ticker.now() - run.start) / run.opts.duration) : 1;
    return valueAt(run.frames, property, u);
  }

  private drop(run: Run): void {
    this.runs = this.runs.filter((r) => r !== run);
  }
}

/** The element's own style (also of a plain `{ style: { transform } }` standing in for one). */
function readOwn(el: Element, property: string): string {
  return String((el as unknown as { style: Record<string, unknown> }).style[property] ?? "");
}

/** The keyframes' value at time fraction `u`: numbers interpolated between the two frames around it. */
function valueAt(frames: Keyframe[], property: string, u: number): string {
  const n = frames.length;
  const at = frames.map((f, i) => (typeof f.offset === "number" ? f.offset : n > 1 ? i / (n - 1) : 1));
  let k = 0;
  while (k < n - 2 && at[k + 1] <= u) k++;
  const a = String(frames[k][property]);
  if (n === 1) return a;
  const b = String(frames[k + 1][property]);
  const span = at[k + 1] - at[k];
  const f = span > 0 ? Math.min(1, Math.max(0, (u - at[k]) / span)) : 1;
  if (f === 0) return a;
  if (f === 1) return b;
  const bs = b.match(/-?[\d.]+(?:e-?\d+)?/g) ?? [];
  let i = 0;
  return a.replace(/-?[\d.]+(?:e-?\d+)?/g, (x) => String(Number(x) + (Number(bs[i++] ?? x) - Number(x)) * f));
}
