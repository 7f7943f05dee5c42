import BezierEasing from "bezier-easing";
import { easeBounceOut } from "d3-ease";

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const bounceOut: Curve = easeBounceOut;
export const easeIn: Curve = BezierEasing(0.42, 0, 1, 1);

/** The time source of animations: display frames in the browser, a hand-driven clock in tests. */
export interface Ticker {
  now(): number;
  /** Calls `cb` once at the next frame with that frame's time. */
  schedule(cb: (now: number) => void): void;
  /** Runs `cb` after the current frame's work, never inside the tick that asked for it. */
  defer(cb: () => void): void;
}

class FrameTicker implements Ticker {
  private queue: Array<(now: number) => void> = [];
  private requested = false;

  now(): number {
    return performance.now();
  }

  schedule(cb: (now: number) => void): void {
    this.queue.push(cb);
    if (this.requested) return;
    this.requested = true;
    requestAnimationFrame((t) => {
      this.requested = false;
      const run = this.queue;
      this.queue = [];
      for (const fn of run) fn(t);
    });
  }

  defer(cb: () => void): void {
    queueMicrotask(cb);
  }
}

let defaultTicker: Ticker | null = null;

export function getTicker(): Ticker {
  defaultTicker ??= new FrameTicker();
  return defaultTicker;
}

export function setDefaultTicker(t: Ticker | null): void {
  defaultTicker = t;
}

const reduceQuery = "(prefers-reduced-motion: reduce)";
let reduceList: { source: typeof matchMedia; list: MediaQueryList } | null = null;

/** The player asked for less motion. Read live, so a change of the setting counts from the next motion on. */
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== "function") return false;
  // A MediaQueryList follows the setting by itself; a new one only when matchMedia was swapped (a test's stub).
  if (reduceList?.source !== matchMedia) reduceList = { source: matchMedia, list: matchMedia(reduceQuery) };
  return reduceList.list.matches;
}

interface Run {
  from: number;
  to: number;
  start: number;
  duration: number;
  done: (completed: boolean) => void;
}

/**
 * A value running between 0 and 1 over time. `forward` and `reverse` resolve with true when the run
 * reached its end and false when it was cut short (stop, a new run, dispose). That outcome is delivered as
 * deferred work, after the tick that finished the run.
 */
export class AnimationController {
  value = 0;
  readonly duration: number;
  readonly reverseDuration: number;
  private readonly ticker: Ticker;
  private run: Run | null = null;
  private generation = 0;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(opts: { duration: number; reverseDuration?: number; ticker?: Ticker }) {
    this.duration = opts.duration;
    this.reverseDuration = opts.reverseDuration ?? opts.duration;
    this.ticker = opts.ticker ?? getTicker();
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** Runs up to 1; the time taken is the forward duration scaled by the distance left. */
  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    return this.animateTo(1, this.duration * (1 - this.value));
  }

  /** Runs down to 0; the time taken is the reverse duration scaled by the distance left. */
  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    return this.animateTo(0, this.reverseDuration * this.value);
  }

  /** Jumps back to 0 at once. */
  reset(): Promise<boolean> {
    return this.animateTo(0, 0);
  }

  /** Stops where it is; a pending run resolves with false. */
  stop(): void {
    this.generation++;
    const run = this.run;
    this.run = null;
    run?.done(false);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private animateTo(to: number, duration: number): Promise<boolean> {
    this.stop();
    if (this.disposed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const gen = this.generation;
      const run: Run = { from: this.value, to, start: this.ticker.now(), duration, done: resolve };
      if (duration <= 0) {
        this.value = to;
        this.emitValue();
        this.finish(gen, run);
        return;
      }
      this.run = run;
      const tick = (now: number) => {
        if (this.run !== run) return;
        const t = Math.min(1, Math.max(0, (now - run.start) / run.duration));
        this.value = run.from + (run.to - run.from) * t;
        this.emitValue();
        if (t >= 1) this.finish(gen, run);
        else this.ticker.schedule(tick);
      };
      this.ticker.schedule(tick);
    });
  }

  private finish(gen: number, run: Run): void {
    if (this.run === run) this.run = null;
    this.ticker.defer(() => {
      if (this.disposed || gen !== this.generation) {
        run.done(false);
        return;
      }
      run.done(true);
    });
  }

  private emitValue(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** A value between `begin` and `end`, read through a curve at the controller's progress. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = linear,
  ) {}

  at(t: number): number {
    return this.begin + (this.end - this.begin) * this.curve(t);
  }
}

/** A motion the browser plays on its own, on the compositor for transform and opacity. */
export interface Playing {
  /** True once it ran to its end, false when it was cancelled first. Never rejects. */
  readonly finished: Promise<boolean>;
  /** Milliseconds into the run. */
  elapsed(): number;
  /** Takes the motion off its element, which then shows its own style again. */
  cancel(): void;
}

export interface PlayOptions {
  duration: number;
  /** "forwards" holds the last keyframe after the end, until cancelled. */
  fill?: "none" | "forwards";
}

export type Player = (el: Element, frames: Keyframe[], opts: PlayOptions) => Playing;

/** Web Animations, linear between keyframes: the curve is in the keyframes. */
const browserPlayer: Player = (el, frames, opts) => {
  if (typeof el.animate !== "function") {
    // No Web Animations: the element stands at its own style and the run ends at once.
    return { finished: Promise.resolve(true), elapsed: () => opts.duration, cancel: () => {} };
  }
  // Backwards too: until its start the element shows the first keyframe, not its own style.
  const fill = opts.fill === "forwards" ? "both" : "backwards";
  const a = el.animate(frames, { duration: opts.duration, easing: "linear", fill });
  // Started by the page's clock, never before now, rather than at the compositor's first frame of it: a tab
  // whose frames the compositor holds back (one behind another) would otherwise wait at the start forever.
  const clock = el.ownerDocument.timeline?.currentTime;
  a.startTime = Math.max(typeof clock === "number" ? clock : 0, performance.now());
  return {
    finished: a.finished.then(
      () => true,
      () => false,
    ),
    elapsed: () => Number(a.currentTime ?? 0),
    cancel: () => a.cancel(),
  };
};

let player: Player = browserPlayer;

/** Plays `frames` (spaced by their `offset`s, or evenly) on `el`. */
export function play(el: Element, frames: Keyframe[], opts: PlayOptions): Playing {
  return player(el, frames, opts);
}

/** Replaces how motions are played (a test's clock); null goes back to the browser's. */
export function setPlayer(p: Player | null): void {
  player = p ?? browserPlayer;
}

/**
 * Points of `curve` for a run from `from` to `to` on the curve's input: evenly in time, about `perUnit`
 * per whole run of the input, plus the `kinks` inside the run, so that straight lines between the
 * points follow the curve to well under a pixel. Each is `[time fraction, curve value]`.
 */
export function sampleCurve(
  curve: Curve,
  from: number,
  to: number,
  perUnit = 60,
  kinks: readonly number[] = [],
): Array<[number, number]> {
  const n = Math.max(2, Math.ceil(Math.abs(to - from) * perUnit));
  const at = new Set<number>();
  for (let k = 0; k <= n; k++) at.add(k / n);
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  for (const x of kinks) if (x > lo && x < hi) at.add((x - from) / (to - from));
  return [...at].sort((a, b) => a - b).map((u) => [u, curve(from + (to - from) * u)]);
}

/** Where Penner's bounce-out touches down: its slope jumps there, so samples must not straddle them. */
export const bounceKinks: readonly number[] = [4 / 11, 8 / 11, 10 / 11];
