import type { HistoryPort } from "../../src/platform/navhistory";

/**
 * A browser tab: a page from another site, then our document; traversals run when `settle` says so.
 * Like Chromium, a traversal's target entry is fixed when it is asked for (counting from the one before it
 * when several are queued), so a burst of backs walks down however the page pushes in between.
 */
export class FakeTab implements HistoryPort {
  entries: Array<number | null | "elsewhere"> = ["elsewhere", null];
  index = 1;
  private queued: number[] = [];
  private onPop: ((d: number) => void) | null = null;

  get left(): boolean {
    return this.entries[this.index] === "elsewhere";
  }
  currentDepth() {
    const e = this.entries[this.index];
    return typeof e === "number" ? e : null;
  }
  mark(depth: number) {
    this.entries[this.index] = depth;
  }
  push(depth: number) {
    this.entries.splice(this.index + 1);
    this.entries.push(depth);
    this.index++;
  }
  go(delta: number) {
    const from = this.queued.at(-1) ?? this.index;
    const to = from + delta;
    // Out of range the browser does nothing.
    if (delta !== 0 && to >= 0 && to < this.entries.length) this.queued.push(to);
  }
  listen(onPop: (d: number) => void) {
    this.onPop = onPop;
    return () => {
      this.onPop = null;
    };
  }
  /** The player's back button. */
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  /** Runs the queued traversals, each with its popstate, like the browser's task queue. */
  settle() {
    while (this.queued.length) {
      const to = this.queued.shift() ?? this.index;
      if (to === this.index || to >= this.entries.length) continue;
      this.index = to;
      const e = this.entries[to];
      if (e === "elsewhere") return; // the app is gone
      this.onPop?.(e ?? 0);
    }
  }
}
