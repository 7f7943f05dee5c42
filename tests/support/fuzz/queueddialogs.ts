import type { DialogPort } from "../../../src/core/gamecontroller";
import type { Defer } from "../../../src/platform/task";

export type Dialog = "pause" | "gameover";
type Answer = boolean | undefined;

/** Dialogs that stay up until a task of the test's queue answers them, with what `answer` picks then. */
export class QueuedDialogs implements DialogPort {
  /** Dialogs up now: they cover the board, so the player touches nothing meanwhile. */
  open = 0;
  insufficient = 0;

  constructor(
    private readonly defer: Defer,
    private readonly answer: (dialog: Dialog) => Answer,
    private readonly onLeave: () => void,
  ) {}

  pause(): Promise<Answer> {
    return this.ask("pause");
  }

  gameOver(): Promise<Answer> {
    return this.ask("gameover");
  }

  insufficientCoin(): void {
    this.insufficient++;
  }

  leave(): void {
    this.onLeave();
  }

  private ask(dialog: Dialog): Promise<Answer> {
    this.open++;
    return new Promise((resolve) =>
      this.defer(() => {
        this.open--;
        resolve(this.answer(dialog));
      }),
    );
  }
}
