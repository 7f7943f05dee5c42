import { useLayoutEffect, useState } from "preact/hooks";
import { type Playing, play } from "../platform/animation";
import { useChoiceMade } from "../platform/navigator";
import { prefersReducedMotion } from "../platform/reducedmotion";
import { getTicker } from "../platform/ticker";
import { bounceKinks, bounceOut, easeIn, sampleCurve, Tween } from "./curves";

export const dropInDuration = 800;

export interface DropIn {
  /** The panel's vertical shift from the top of the screen now, logical pixels. */
  readonly offset: number;
  /**
   * Runs the motion back to 0 (800 ms × progress, no time with reduced motion); the callback of the last
   * call runs once, at the end, or at once when the system back comes first: a choice made stands.
   */
  leave: (done: () => void) => void;
  /** The panel's element (a ref): the motion plays on it. */
  panel: (el: HTMLElement | null) => void;
}

interface Run {
  from: number;
  to: number;
  ms: number;
  /** The page time the run started at. */
  at: number;
  playing: Playing | null;
  then: (() => void) | null;
}

/**
 * The progress of a dialog's motion (0 to 1) and the panel's offset it maps to. The browser plays each run
 * on the panel from keyframes sampled off the curve; the progress is read from the animation's time, so
 * nothing is redrawn per frame.
 */
class DropInMotion {
  private el: HTMLElement | null = null;
  private run: Run | null = null;
  private progress = 0;
  private rested = false;
  private disposed = false;
  private readonly ticker = getTicker();

  constructor(
    private height: number,
    private end: number,
  ) {}

  private mapping(): Tween {
    return this.rested ? new Tween(-this.height, this.end, easeIn) : new Tween(-100, this.end, bounceOut);
  }

  now(): number {
    const r = this.run;
    if (!r) return this.progress;
    const time = r.playing ? r.playing.elapsed() : this.ticker.now() - r.at;
    const t = r.ms > 0 ? Math.min(1, Math.max(0, time / r.ms)) : 1;
    return r.from + (r.to - r.from) * t;
  }

  offset(): number {
    return this.mapping().at(this.now());
  }

  attach(el: HTMLElement | null): void {
    // A panel taken away goes with its dialog (dispose); the same one given again is already playing.
    if (!el || el === this.el) return;
    this.el = el;
    this.rest();
    if (this.run) this.resume();
  }

  /** The size of the screen changed: the same run goes on toward the new place. */
  measure(height: number, end: number): void {
    if (height === this.height && end === this.end) return;
    this.height = height;
    this.end = end;
    if (this.run) this.resume();
    else this.rest();
  }

  /** Runs the progress to `to` in `ms`, then calls `then` (only if no other run came in between). */
  runTo(to: number, ms: number, then: (() => void) | null): void {
    const from = this.now();
    this.stop();
    this.progress = from;
    const run: Run = { from, to, ms, at: this.ticker.now(), playing: null, then };
    this.run = run;
    if (ms <= 0 || !this.el) {
      // Nothing to show: the run is over, and its end still comes as deferred work.
      this.ticker.defer(() => this.arrive(run));
      this.arrive(run, false);
      return;
    }
    this.resume();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /** Plays what is left of the run from where the progress is now. */
  private resume(): void {
    const r = this.run;
    const el = this.el;
    if (!r || !el || r.ms <= 0) return;
    const p = this.now();
    const left = r.from === r.to ? 0 : (r.ms * (r.to - p)) / (r.to - r.from);
    r.playing?.cancel();
    const run: Run = { ...r, from: p, ms: left, at: this.ticker.now(), playing: null };
    this.run = run;
    const map = this.mapping();
    const kinks = this.rested ? [] : bounceKinks;
    const frames = sampleCurve((x) => map.at(x), p, r.to, 60, kinks).map(([offset, y]) => ({
      offset,
      transform: `translate(0px, ${y}px)`,
    }));
    const playing = play(el, frames, { duration: left, fill: "forwards" });
    run.playing = playing;
    void playing.finished.then((done) => {
      if (done) this.arrive(run);
    });
  }

  /** The run is at its end: the panel's own style takes over, and what waited on the run goes on. */
  private arrive(run: Run, call = true): void {
    if (this.disposed || this.run !== run) return;
    if (call) this.run = null;
    this.progress = run.to;
    if (run.to >= 1) this.rested = true;
    this.rest();
    if (!call) return;
    run.playing?.cancel();
    run.then?.();
  }

  private stop(): void {
    this.run?.playing?.cancel();
    this.run = null;
  }

  /** Writes where the panel stands now into its own style. */
  private rest(): void {
    if (this.el) this.el.style.transform = `translate(0px, ${this.offset()}px)`;
  }
}

/**
 * The dialogs' drop-in: the panel falls from −100 to screenHeight / divisor with a bounce; once at rest the
 * mapping starts from −screenHeight instead, so leaving flies it off the top. Both give the same offset at 1.
 * With reduced motion the panel stands at rest from its first frame and is gone at once when it leaves.
 */
export function useDropIn(screenHeight: number, divisor: number): DropIn {
  const [motion] = useState(() => new DropInMotion(screenHeight, screenHeight / divisor));
  const choiceMade = useChoiceMade();

  useLayoutEffect(() => {
    motion.runTo(1, prefersReducedMotion() ? 0 : dropInDuration, null);
    return () => motion.dispose();
  }, [motion]);
  useLayoutEffect(
    () => motion.measure(screenHeight, screenHeight / divisor),
    [motion, screenHeight, divisor],
  );

  const [api] = useState<DropIn>(() => {
    let pending: (() => void) | null = null;
    let called = false;
    const end = () => {
      if (called) return;
      called = true;
      pending?.();
    };
    return {
      get offset() {
        return motion.offset();
      },
      leave: (done) => {
        pending = done;
        choiceMade(end);
        // A later call replaces the run, so only the last one ends the dialog.
        const ms = prefersReducedMotion() ? 0 : dropInDuration * motion.now();
        motion.runTo(0, ms, end);
      },
      panel: (el) => motion.attach(el),
    };
  });
  return api;
}
