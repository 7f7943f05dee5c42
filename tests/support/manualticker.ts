import type { Ticker } from "../../src/platform/ticker";

/** A clock for tests: nothing moves until `advance` is called. */
export class ManualTicker implements Ticker {
  private time = 0;
  private queue: Array<(now: number) => void> = [];
  private deferred: Array<() => void> = [];

  now(): number {
    return this.time;
  }

  schedule(cb: (now: number) => void): void {
    this.queue.push(cb);
  }

  defer(cb: () => void): void {
    this.deferred.push(cb);
  }

  /** Moves time on by `ms` in frames of `frame` ms, running frame callbacks and then deferred work. */
  advance(ms: number, frame = 16): void {
    const end = this.time + ms;
    do {
      this.time = Math.min(end, this.time + frame);
      const run = this.queue;
      this.queue = [];
      for (const fn of run) fn(this.time);
      this.flush();
    } while (this.time < end);
  }

  flush(): void {
    while (this.deferred.length) this.deferred.shift()?.();
  }
}
