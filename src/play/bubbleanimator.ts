import type { Point } from "../model/point";
import { type Playing, play } from "../platform/animation";
import { prefersReducedMotion } from "../platform/reducedmotion";
import { getTicker, type Ticker } from "../platform/ticker";

const translate = (p: Point) => `translate(${p.x}px, ${p.y}px)`;

/**
 * Moves and sizes the bubbles of a play area with animations the browser plays on its compositor: a
 * slide or a grow costs the main thread nothing per frame. Each bubble's own style holds its place at
 * rest; an animation only shows it elsewhere for a while and is taken off when it is over, so no
 * bubble keeps a layer or an animation between moves.
 */
export class BubbleAnimator {
  private rest: Point[] = [];
  private s = 0;
  private readonly boxes: (HTMLElement | null)[] = [];
  /** What each bubble's own style says now, so a re-render that attaches it again writes nothing. */
  private readonly written = new WeakMap<HTMLElement, string>();
  /** Where the bubble of each cell goes in the next move (a cell index), or undefined. */
  private planned: (number | undefined)[] = [];
  /** The slides of the move in flight. */
  private slides: Playing[] = [];
  /** Where each bubble's own style puts it: its rest, or during a move where its slide ends. */
  private shownAt: Point[] = [];
  /** The cells whose bubble the move in flight sends elsewhere. */
  private moved: number[] = [];
  /** A move with nothing to slide still takes its time: the wait under way, dropped when cut short. */
  private idle: object | null = null;
  /** Ends the move in flight (false: cut short); null when none is. */
  private endMove: ((finished: boolean) => void) | null = null;
  private readonly grows: (Playing | null)[] = [];

  constructor(
    readonly moveMs: number,
    readonly growMs: number,
    private readonly ticker?: Ticker,
  ) {}

  /** Rest positions (box corners) and bubble size; every bubble goes to rest at once. */
  layout(rest: readonly Point[], s: number): void {
    this.rest = rest.slice();
    this.shownAt = rest.slice();
    this.s = s;
    this.cutMove();
    this.stopGrows();
    for (let i = 0; i < this.rest.length; i++) this.place(i);
  }

  /** Registers the element of bubble `i` and puts it at its place. */
  attach(i: number, box: HTMLElement | null): void {
    if (this.boxes[i] && this.boxes[i] !== box) this.endGrow(i);
    this.boxes[i] = box;
    if (box) this.place(i);
  }

  /** The bubble of cell `from` will slide to the place of cell `to` when the move starts. */
  slide(from: number, to: number): void {
    this.planned[from] = to;
  }

  /**
   * Resolves true when the slide reached its end, false when it was cut short. With reduced motion the
   * bubbles stand at their ends at once, and the move still ends through this promise, as deferred work.
   */
  startMove(): Promise<boolean> {
    this.cutMove();
    const reduce = prefersReducedMotion();
    const slides: Playing[] = [];
    this.planned.forEach((to, from) => {
      const box = this.boxes[from];
      const a = this.rest[from];
      const b = this.rest[to ?? -1];
      if (!box || !a || !b) return;
      // Its own style says where it lands: the browser hands over from the slide's end without a frame's gap.
      this.shownAt[from] = b;
      this.place(from);
      this.moved.push(from);
      if (!reduce)
        slides.push(
          play(box, [{ transform: translate(a) }, { transform: translate(b) }], { duration: this.moveMs }),
        );
    });
    this.planned = [];
    this.slides = slides;
    return new Promise<boolean>((resolve) => {
      let open = true;
      const end = (finished: boolean) => {
        if (!open) return;
        open = false;
        if (this.endMove === end) this.endMove = null;
        resolve(finished);
      };
      this.endMove = end;
      if (reduce) this.clock().defer(() => end(true));
      else if (slides.length > 0) {
        let left = slides.length;
        for (const p of slides)
          void p.finished.then((done) => (done ? --left === 0 && end(true) : end(false)));
      } else this.waitIdle(end);
    });
  }

  /** The slide is over (or cut short): everything back at rest, `grown` cells grow into place. */
  settle(grown: readonly number[]): void {
    this.cutMove();
    if (this.s <= 0 || prefersReducedMotion()) return;
    const frames = [{ transform: `scale(${(this.s - 20) / this.s})` }, { transform: "scale(1)" }];
    for (const i of grown) {
      const box = this.boxes[i];
      if (!box) continue;
      this.grows[i]?.cancel();
      // The circle is drawn on the box's ::before while it grows, so the number keeps its size.
      box.toggleAttribute("data-growing", true);
      const grow = play(box, frames, { duration: this.growMs, before: true });
      this.grows[i] = grow;
      void grow.finished.then(() => {
        if (this.grows[i] === grow) this.endGrow(i);
      });
    }
  }

  dispose(): void {
    this.cutMove();
    this.stopGrows();
  }

  /** Takes the slides off, puts every bubble back at its own place and ends the move, cut short. */
  private cutMove(): void {
    for (const p of this.slides) p.cancel();
    this.slides = [];
    for (const i of this.moved) {
      // A move only sends cells of the laid-out board elsewhere: each has its rest.
      const rest = this.rest[i];
      if (rest) this.shownAt[i] = rest;
      this.place(i);
    }
    this.moved = [];
    this.idle = null;
    this.endMove?.(false);
  }

  /** Ends the move after its time in frames of the clock, as deferred work, unless it is cut short first. */
  private waitIdle(end: (finished: boolean) => void): void {
    const clock = this.clock();
    const wait = {};
    this.idle = wait;
    const start = clock.now();
    const tick = (now: number) => {
      if (this.idle !== wait) return;
      if (now - start < this.moveMs) {
        clock.schedule(tick);
        return;
      }
      this.idle = null;
      clock.defer(() => end(true));
    };
    if (this.moveMs > 0) clock.schedule(tick);
    else tick(start);
  }

  private stopGrows(): void {
    for (let i = 0; i < this.grows.length; i++) this.endGrow(i);
    this.grows.length = 0;
  }

  /** Takes the grow of bubble `i` off: its box draws its circle itself again. */
  private endGrow(i: number): void {
    const grow = this.grows[i];
    if (!grow) return;
    this.grows[i] = null;
    grow.cancel();
    this.boxes[i]?.toggleAttribute("data-growing", false);
  }

  private place(i: number): void {
    const box = this.boxes[i];
    const at = this.shownAt[i];
    if (!box || !at) return;
    const where = translate(at);
    if (this.written.get(box) !== where) {
      box.style.transform = where;
      this.written.set(box, where);
    }
  }

  private clock(): Ticker {
    return this.ticker ?? getTicker();
  }
}
