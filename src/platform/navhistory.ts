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

export class HistorySync {
  private depth = 0;
  /** A traversal we asked for and whose popstate has not arrived yet. */
  private travelling = false;
  private unlisten: (() => void) | null = null;

  /**
   * `target` is the depth the stack wants; `back` performs one system back action and says whether
   * the stack moved (false when a guard refused or there was nothing to close).
   */
  constructor(
    private readonly port: HistoryPort,
    private readonly target: () => number,
    private readonly back: () => boolean,
  ) {}

  start(): void {
    // After a reload the current entry may carry an old depth: it becomes the bottom of this run.
    this.port.mark(0);
    this.depth = 0;
    this.unlisten = this.port.listen((d) => this.onPop(d));
    this.sync();
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Brings the history to the stack's depth: pushes at once, goes back by one traversal at a time. */
  sync(): void {
    if (this.travelling || !this.unlisten) return;
    const want = this.target();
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
    const steps = this.depth - d;
    this.depth = d;
    for (let i = 0; i < steps; i++) if (!this.back()) break;
    // A refused back, or a forward move into entries we no longer have: put the history back in step.
    this.sync();
  }
}
