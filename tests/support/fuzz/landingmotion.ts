import type { MotionPort } from "../../../src/core/gamecontroller";
import type { Slide } from "../../../src/core/move";
import type { Defer } from "../../../src/platform/task";

/** A board whose slides end in a task of the test's queue, whenever the interleaving gets to it; it tells each landing. */
export class LandingMotion implements MotionPort {
  constructor(
    private readonly defer: Defer,
    private readonly landed: (grown: readonly number[]) => void,
  ) {}

  slide(_slides: readonly Slide[]): Promise<unknown> {
    return new Promise((resolve) => this.defer(() => resolve(true)));
  }

  settle(grown: readonly number[]): void {
    this.landed(grown);
  }
}
