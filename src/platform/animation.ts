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
