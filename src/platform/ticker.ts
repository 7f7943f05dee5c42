/** The time source of animations: display frames in the browser, a hand-driven clock in tests. */
export interface Ticker {
  now(): number;
  /** Calls `cb` once at the next frame with that frame's time. */
  schedule(cb: (now: number) => void): void;
  /** Runs `cb` after the current frame's work, never inside the tick that asked for it. */
  defer(cb: () => void): void;
}

class FrameTicker implements Ticker {
  private queue: Array<(now: number) => void> = [];
  private requested = false;

  now(): number {
    return performance.now();
  }

  schedule(cb: (now: number) => void): void {
    this.queue.push(cb);
    if (this.requested) return;
    this.requested = true;
    requestAnimationFrame((t) => {
      this.requested = false;
      const run = this.queue;
      this.queue = [];
      for (const fn of run) fn(t);
    });
  }

  defer(cb: () => void): void {
    queueMicrotask(cb);
  }
}

let defaultTicker: Ticker | null = null;

export function getTicker(): Ticker {
  defaultTicker ??= new FrameTicker();
  return defaultTicker;
}

export function setDefaultTicker(t: Ticker | null): void {
  defaultTicker = t;
}
