import type { IntStore } from "../platform/store";
import type { Defer } from "../platform/task";

/** Tells `changed` once, a task later, when other tabs' commits have changed keys that `wanted` picks. */
export class Follower {
  private unwatch: (() => void) | null = null;
  private due = false;
  private stopped = false;

  constructor(
    store: IntStore,
    wanted: (key: string) => boolean,
    private readonly changed: () => void,
    private readonly defer: Defer,
  ) {
    this.unwatch = store.watch((keys) => {
      if (this.due || !keys.some(wanted)) return;
      this.due = true;
      // What another tab commits arrives with what it told the others: act once on all of it.
      this.defer(() => {
        this.due = false;
        if (!this.stopped) this.changed();
      });
    });
  }

  stop(): void {
    this.stopped = true;
    this.unwatch?.();
    this.unwatch = null;
  }
}
