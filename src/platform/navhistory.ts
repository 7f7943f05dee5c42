/**
 * Keeps the browser's history as deep as our navigation stack, so the browser's back action is our
 * system back action, while the URL never changes. Each entry we add carries its depth in history.state.
 */
export interface HistoryPort {
  /** The depth recorded in the current entry, or null when the entry is not one of ours. */
  currentDepth(): number | null;
  /** Records `depth` in the current entry. */
  mark(depth: number): void;
  push(depth: number): void;
  go(delta: number): void;
  /** Calls `onPop` with the depth of the entry the browser moved to; returns the unsubscribe. */
  listen(onPop: (depth: number) => void): () => void;
}

const KEY = "navDepth";

function depthOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const d = (state as Record<string, unknown>)[KEY];
  return typeof d === "number" && Number.isInteger(d) && d >= 0 ? d : null;
}

function withDepth(depth: number): Record<string, unknown> {
  const old = history.state;
  const base = typeof old === "object" && old !== null ? (old as Record<string, unknown>) : {};
  return { ...base, [KEY]: depth };
}

export function browserHistory(): HistoryPort {
  return {
    currentDepth: () => depthOf(history.state),
    mark: (depth) => history.replaceState(withDepth(depth), ""),
    push: (depth) => history.pushState({ [KEY]: depth }, ""),
    go: (delta) => history.go(delta),
    listen(onPop) {
      const handler = (e: PopStateEvent) => onPop(depthOf(e.state) ?? 0);
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

/** The navigation stack as the history follows it. */
export interface HistoryStack {
  /** Entries (pages and dialogs) above the bottom page. */
  depth(): number;
  /** A page is open over the bottom page: only such a page can refuse the back action. */
  covered(): boolean;
  /** One system back action; false when a guard refused or there was nothing to close. */
  back(): boolean;
}

/**
 * Entries kept under a page open over the bottom one. A burst of backs (several presses before the
 * first popstate is handled) walks down that many entries whatever we push meanwhile; landing on our
 * own entries, a page that refuses back stays, and the history is put back above it.
 */
export const spareEntries = 8;

/** The depth recorded in the current history entry for a stack of that shape. */
export function entryDepth(depth: number, covered: boolean): number {
  return covered ? depth + spareEntries : depth;
}

export class HistorySync {
  private depth = 0;
  /** A traversal we asked for and whose popstate has not arrived yet. */
  private travelling = false;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly port: HistoryPort,
    private readonly stack: HistoryStack,
  ) {}

  start(): void {
    this.unlisten = this.port.listen((d) => this.onPop(d));
    const old = this.port.currentDepth();
    if (old !== null && old > 0) {
      // A reload part-way through a run: that run's bottom entry becomes ours, so one back from the
      // bottom page still leaves the app.
      this.depth = old;
      this.travelling = true;
      this.port.go(-old);
      return;
    }
    this.port.mark(0);
    this.depth = 0;
    this.sync();
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Brings the history to the stack's depth: pushes at once, goes back by one traversal at a time. */
  sync(): void {
    if (this.travelling || !this.unlisten) return;
    const want = entryDepth(this.stack.depth(), this.stack.covered());
    while (this.depth < want) this.port.push(++this.depth);
    if (this.depth > want) {
      this.travelling = true;
      this.port.go(want - this.depth);
    }
  }

  private onPop(d: number): void {
    if (this.travelling) {
      this.travelling = false;
      this.depth = d;
      this.sync();
      return;
    }
    // After a refusal inside a burst this also counts our push that the burst threw away; the guard that
    // refused refuses that one too.
    const steps = this.depth - d;
    this.depth = d;
    for (let i = 0; i < steps; i++) if (!this.stack.back()) break;
    // A refused back, or a forward move into entries we no longer have: put the history back in step.
    this.sync();
  }
}
