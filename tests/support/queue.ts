import type { Defer } from "../../src/platform/task";

/** Lets every promise callback queued so far run (and the ones they queue), as between two browser tasks. */
export const microtasks = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The one task queue of a test: every timer, task and delivery of another tab's commit waits here until
 * the test runs it, so an interleaving is the same every run.
 */
export class ManualQueue {
  private tasks: Array<() => void> = [];
  readonly defer: Defer = (fn) => {
    this.tasks.push(fn);
  };

  get size(): number {
    return this.tasks.length;
  }

  /** Runs one task: the first, or the one `pick` chooses of those waiting; false when none waits. */
  runOne(pick?: (n: number) => number): boolean {
    const k = pick ? pick(this.tasks.length) : 0;
    const [task] = this.tasks.splice(k, 1);
    if (!task) return false;
    task();
    return true;
  }

  /** Runs tasks, with their promise callbacks in between, until none is left. */
  async flush(pick?: (n: number) => number): Promise<void> {
    for (;;) {
      await microtasks();
      if (!this.runOne(pick)) {
        await microtasks();
        if (this.tasks.length === 0) return;
      }
    }
  }
}
