import type { DialogPort, LiveNumbers, MotionPort } from "../src/core/gamecontroller";
import type { Slide } from "../src/core/move";

/**
 * What the port doubles keep of what they were handed. A test reads it all back; the bench plays tens of
 * thousands of moves and passes `record: false`, so no list grows inside its timed loop.
 */
export interface Recording {
  record?: boolean;
}

/** A board that shows nothing: slides end when `finish` says so (at once when `instant`). */
export class FakeMotion implements MotionPort {
  readonly slides: Slide[][] = [];
  readonly grown: number[][] = [];
  private pending: Array<() => void> = [];
  private readonly instant: boolean;
  private readonly record: boolean;

  constructor({ instant = false, record = true }: Recording & { instant?: boolean } = {}) {
    this.instant = instant;
    this.record = record;
  }

  slide(slides: readonly Slide[]): Promise<boolean> {
    if (this.record) this.slides.push([...slides]);
    if (this.instant) return Promise.resolve(true);
    return new Promise((resolve) => this.pending.push(() => resolve(true)));
  }

  settle(grown: readonly number[]): void {
    if (this.record) this.grown.push([...grown]);
  }

  /** The slides in flight reach their end. */
  finish(): Promise<void> {
    for (const done of this.pending.splice(0)) done();
    return new Promise((resolve) => setImmediate(resolve));
  }
}

type Answer = boolean | undefined;

/**
 * Dialogs that answer what the test says and remember what they were shown. With `held`, a dialog stays up
 * until the test answers it (`answer`), so other tabs can act meanwhile.
 */
export class FakeDialogs implements DialogPort {
  readonly shown: string[] = [];
  gameOvers: Array<{ score: number; bestScore: number; coin: number }> = [];
  pauseAnswer: Answer = undefined;
  gameOverAnswer: Answer = undefined;
  left = 0;
  held = false;
  /** The live numbers the last dialog was handed: they change while it is up. */
  live: LiveNumbers | null = null;
  private waiting: Array<(a: Answer) => void> = [];
  private readonly record: boolean;

  constructor({ record = true }: Recording = {}) {
    this.record = record;
  }

  pause(): Promise<Answer> {
    this.remember("pause");
    return this.answered(this.pauseAnswer);
  }

  gameOver(score: number, live: LiveNumbers): Promise<Answer> {
    this.remember("gameover");
    if (this.record) this.gameOvers.push({ score, bestScore: live.bestScore, coin: live.coin });
    this.live = live;
    return this.answered(this.gameOverAnswer);
  }

  insufficientCoin(live: LiveNumbers): void {
    this.remember("insufficientcoin");
    this.live = live;
  }

  /** Closes the dialog held up longest with `a`. */
  answer(a: Answer): Promise<void> {
    this.waiting.shift()?.(a);
    return new Promise((resolve) => setImmediate(resolve));
  }

  private answered(a: Answer): Promise<Answer> {
    if (!this.held) return Promise.resolve(a);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private remember(dialog: string): void {
    if (this.record) this.shown.push(dialog);
  }

  leave(): void {
    this.left++;
  }
}
