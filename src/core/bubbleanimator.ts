import {
  AnimationController,
  type Point,
  PointTween,
  prefersReducedMotion,
  type Ticker,
  Tween,
} from "../platform/animation";

interface Bound<T> {
  tween: T;
  ctl: AnimationController;
}

/**
 * Moves and sizes the bubbles of a play area by writing transforms straight onto their elements, so a
 * slide or a grow costs no re-render. One pair of controllers per move: the slides of a move run on its
 * move controller; the grow after it runs on its size controller, which lives on until the grow is over.
 */
export class BubbleAnimator {
  private rest: Point[] = [];
  private s = 0;
  private moveCtl!: AnimationController;
  private sizeCtl!: AnimationController;
  private pos: Bound<PointTween>[] = [];
  private size: Bound<Tween>[] = [];
  private readonly boxes: (HTMLElement | null)[] = [];
  private readonly circles: (HTMLElement | null)[] = [];
  private readonly growing = new Set<AnimationController>();

  constructor(
    readonly moveMs: number,
    readonly growMs: number,
    private readonly ticker?: Ticker,
  ) {
    this.newControllers();
  }

  /** Rest positions (box corners) and bubble size; every bubble goes to rest at once. */
  layout(rest: readonly Point[], s: number): void {
    this.rest = rest.slice();
    this.s = s;
    this.pos = this.rest.map((p) => ({ tween: new PointTween(p, p), ctl: this.moveCtl }));
    this.size = this.rest.map(() => ({ tween: new Tween(s, s), ctl: this.sizeCtl }));
    for (let i = 0; i < this.rest.length; i++) this.apply(i);
  }

  /** Registers the element of bubble `i` (its box and its circle) and puts it where it belongs now. */
  attach(i: number, box: HTMLElement | null, circle: HTMLElement | null): void {
    this.boxes[i] = box;
    this.circles[i] = circle;
    if (box && i < this.pos.length) this.apply(i);
  }

  /** The bubble of cell `from` will slide to the place of cell `to` when the move starts. */
  slide(from: number, to: number): void {
    this.pos[from] = { tween: new PointTween(this.rest[from], this.rest[to]), ctl: this.moveCtl };
  }

  /**
   * Resolves true when the slide reached its end, false when it was cut short. With reduced motion the
   * run starts at its end: the bubbles land at once, and the move still ends through this promise.
   */
  startMove(): Promise<boolean> {
    return this.moveCtl.forward(instantFrom());
  }

  /** The slide is over (or cut short): everything back at rest, `grown` cells grow, fresh controllers. */
  settle(grown: readonly number[]): void {
    const grow = this.sizeCtl;
    for (const i of grown) {
      if (i < this.size.length) this.size[i] = { tween: new Tween(this.s - 20, this.s), ctl: grow };
    }
    this.moveCtl.dispose();
    this.newControllers();
    this.pos = this.rest.map((p) => ({ tween: new PointTween(p, p), ctl: this.moveCtl }));
    for (let i = 0; i < this.rest.length; i++) this.apply(i);
    if (grown.length === 0) {
      grow.dispose();
      return;
    }
    this.growing.add(grow);
    grow.forward(instantFrom()).then(() => {
      this.growing.delete(grow);
      grow.dispose();
    });
  }

  dispose(): void {
    this.moveCtl.dispose();
    this.sizeCtl.dispose();
    for (const c of this.growing) c.dispose();
    this.growing.clear();
  }

  private newControllers(): void {
    const move = new AnimationController({ duration: this.moveMs, reverseDuration: 0, ticker: this.ticker });
    const size = new AnimationController({ duration: this.growMs, reverseDuration: 0, ticker: this.ticker });
    move.addListener(() => this.applyBound(this.pos, move));
    size.addListener(() => this.applyBound(this.size, size));
    this.moveCtl = move;
    this.sizeCtl = size;
  }

  /** Rewrites only the bubbles that this controller moves or sizes: the others stand still. */
  private applyBound(list: readonly Bound<PointTween | Tween>[], ctl: AnimationController): void {
    for (let i = 0; i < list.length; i++) {
      const b = list[i];
      if (b.ctl === ctl && !atRest(b.tween)) this.apply(i);
    }
  }

  /** Current box corner and diameter of bubble `i`. */
  current(i: number): { at: Point; diameter: number } {
    const p = this.pos[i];
    const z = this.size[i];
    return { at: p.tween.at(p.ctl.value), diameter: z.tween.at(z.ctl.value) };
  }

  private apply(i: number): void {
    const box = this.boxes[i];
    if (!box) return;
    const { at, diameter } = this.current(i);
    box.style.transform = `translate3d(${at.x}px,${at.y}px,0)`;
    const circle = this.circles[i];
    if (circle) circle.style.transform = this.s > 0 ? `scale(${diameter / this.s})` : "";
  }
}

/** Where a run starts: at its end (so it takes no time) when the player asked for less motion. */
function instantFrom(): number | undefined {
  return prefersReducedMotion() ? 1 : undefined;
}

function atRest(t: PointTween | Tween): boolean {
  return t instanceof PointTween ? t.atRest : t.begin === t.end;
}
