import type { DialogPort, LiveNumbers, MotionPort } from "../../src/core/gamecontroller";
import type { Slide } from "../../src/core/move";

/** A board that shows nothing: slides end when `finish` says so (at once when `instant`). */
export class FakeMotion implements MotionPort {
  readonly slides: Slide[][] = [];
  readonly grown: number[][] = [];
  private pending: Array<() => void> = [];

  constructor(private readonly instant = false) {}

  slide(slides: readonly Slide[]): Promise<boolean> {
    this.slides.push([...slides]);
    if (this.instant) return Promise.resolve(true);
    return new Promise((resolve) => this.pending.push(() => resolve(true)));
  }

  settle(grown: readonly number[]): void {
    this.grown.push([...grown]);
  }

  /** The slides in flight reach their end. */
  finish(): Promise<void> {
    for (const done of this.pending.splice(0)) done();
    return new Promise((resolve) => setImmediate(resolve));
  }
}

type Answer = boolean | undefined;

/** Dialogs that answer what the test says and remember what they were shown. */
export class FakeDialogs implements DialogPort {
  readonly shown: string[] = [];
  gameOvers: Array<{ score: number; bestScore: number; coin: number }> = [];
  pauseAnswer: Answer = undefined;
  gameOverAnswer: Answer = undefined;
  left = 0;

  pause(): Promise<Answer> {
    this.shown.push("pause");
    return Promise.resolve(this.pauseAnswer);
  }

  gameOver(score: number, live: LiveNumbers): Promise<Answer> {
    this.shown.push("gameover");
    this.gameOvers.push({ score, bestScore: live.bestScore, coin: live.coin });
    return Promise.resolve(this.gameOverAnswer);
  }

  insufficientCoin(): void {
    this.shown.push("insufficientcoin");
  }

  leave(): void {
    this.left++;
  }
}
