import type { HistoryPort } from "../../src/platform/navhistory";

/** A browser tab: a page from another site, then our document; traversals run when `settle` says so. */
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
    this.queued.push(delta);
  }
  listen(onPop: (d: number) => void) {
    this.onPop = onPop;
    return () => {
      this.onPop = null;
    };
  }
  /** The player's back button. */
  back() {
    this.queued.push(-1);
  }
  forward() {
    this.queued.push(1);
  }
  /** Runs the queued traversals, each with its popstate, like the browser's task queue. */
  settle() {
    while (this.queued.length) {
      const delta = this.queued.shift() ?? 0;
      const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (to === this.index) continue;
      this.index = to;
      const e = this.entries[to];
      if (e === "elsewhere") return; // the app is gone
      this.onPop?.(e ?? 0);
    }
  }
}
