import type { ComponentChild } from "preact";

export interface RouteSettings {
  readonly name: string;
}

/** What the route factory hands the navigator: a full-screen page, built fresh each time it is pushed. */
export interface PageRoute {
  readonly name: string;
  build(): ComponentChild;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

export interface RouteAware {
  onCovered?: () => void;
  onUncovered?: () => void;
}

/** A page is live while on the stack; "leaving" plays its exit, "replaced" waits under its successor. */
export type PagePhase = "entering" | "shown" | "leaving" | "replaced";

export interface PageEntry {
  readonly kind: "page";
  readonly key: number;
  readonly name: string;
  readonly content: ComponentChild;
  phase: PagePhase;
  readonly guards: Set<() => boolean>;
  readonly aware: Set<RouteAware>;
}

export interface DialogEntry {
  readonly kind: "dialog";
  readonly key: number;
  content: ComponentChild;
  readonly barrierDismissible: boolean;
  readonly finish: (result: unknown) => void;
  /** Set once the player has chosen and the dialog plays its way out: closes it now with that choice. */
  closing: (() => void) | null;
}

export type Entry = PageEntry | DialogEntry;

export interface Nav {
  push(name: string): void;
  replace(name: string): void;
  pop(): void;
  /** Modal dialog over the current screen; resolves with the result given to close, undefined on system back. */
  showDialog<T>(
    render: (close: (result?: T) => void) => ComponentChild,
    opts?: { barrierDismissible?: boolean },
  ): Promise<T | undefined>;
}

export const pageTransitionMs = 300;

/** One-shot timers; `set` returns the cancel. */
export interface Timers {
  set(fn: () => void, ms: number): () => void;
}

const browserTimers: Timers = {
  set(fn, ms) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

/** The navigation stack itself, without rendering: pages and dialogs in one list, top last. */
export class NavStack implements Nav {
  entries: Entry[] = [];
  private nextKey = 1;
  private pendingTimers = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly generate: RouteFactory,
    private readonly changed: () => void,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** Entries still on the stack (without pages playing their exit). */
  live(): Entry[] {
    return this.entries.filter((e) => e.kind === "dialog" || e.phase === "entering" || e.phase === "shown");
  }

  /** How many entries sit above the bottom page: the history depth we keep. */
  depth(): number {
    return Math.max(0, this.live().length - 1);
  }

  /** A page is open over the bottom page. */
  covered(): boolean {
    return this.live().filter((e) => e.kind === "page").length > 1;
  }

  topPage(): PageEntry | undefined {
    return this.live()
      .filter((e): e is PageEntry => e.kind === "page")
      .at(-1);
  }

  init(name: string): void {
    const page = this.makePage(name);
    page.phase = "shown";
    this.entries = [page];
  }

  push(name: string): void {
    if (this.disposed) return;
    const covered = this.topPage();
    this.enter(this.makePage(name));
    if (covered) for (const a of [...covered.aware]) a.onCovered?.();
    this.changed();
  }

  replace(name: string): void {
    if (this.disposed) return;
    const old = this.topPage();
    if (old) {
      this.dismissAbove(old);
      old.phase = "replaced";
      this.later(() => this.remove(old));
    }
    this.enter(this.makePage(name));
    this.changed();
  }

  /** Pops the top page, and with it any dialog still open above it. The bottom page stays. */
  pop(): void {
    if (this.disposed) return;
    const pages = this.live().filter((e): e is PageEntry => e.kind === "page");
    const [below, top] = pages.slice(-2);
    // The bottom page alone stays.
    if (below === undefined || top === undefined) return;
    this.dismissAbove(top);
    top.phase = "leaving";
    this.later(() => this.remove(top));
    for (const a of [...below.aware]) a.onUncovered?.();
    this.changed();
  }

  showDialog<T>(
    render: (close: (result?: T) => void) => ComponentChild,
    opts?: { barrierDismissible?: boolean },
  ): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      const entry: DialogEntry = {
        kind: "dialog",
        key: this.nextKey++,
        content: null,
        barrierDismissible: opts?.barrierDismissible ?? false,
        closing: null,
        finish: (result) => {
          if (!open) return;
          open = false;
          this.entries = this.entries.filter((e) => e !== entry);
          resolve(result as T | undefined);
          this.changed();
        },
      };
      entry.content = render((result) => entry.finish(result));
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /** The system back action: closes the top dialog, else pops the top page unless its guards refuse. */
  back(): boolean {
    const live = this.live();
    const top = live[live.length - 1];
    if (!top) return false;
    if (top.kind === "dialog") {
      this.dismiss(top);
      return true;
    }
    if (live.length < 2) return false;
    for (const guard of [...top.guards]) if (!guard()) return false;
    this.pop();
    return true;
  }

  /** Closes the top dialog as the system back would; false when no dialog is open. */
  dismissTopDialog(): boolean {
    const live = this.live();
    const top = live[live.length - 1];
    if (top?.kind !== "dialog") return false;
    this.dismiss(top);
    return true;
  }

  /** Closes a dialog at once: with the choice already made if it is on its way out, else with no result. */
  private dismiss(dialog: DialogEntry): void {
    dialog.closing?.();
    dialog.finish(undefined);
  }

  settle(page: PageEntry): void {
    if (page.phase === "entering") {
      page.phase = "shown";
      this.changed();
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.pendingTimers) cancel();
    this.pendingTimers.clear();
    for (const e of this.entries) if (e.kind === "dialog") e.finish(undefined);
  }

  private makePage(name: string): PageEntry {
    const route = this.generate({ name });
    return {
      kind: "page",
      key: this.nextKey++,
      name: route.name,
      content: route.build(),
      phase: "entering",
      guards: new Set(),
      aware: new Set(),
    };
  }

  private enter(page: PageEntry): void {
    this.entries = [...this.entries, page];
    this.later(() => this.settle(page));
  }

  private dismissAbove(page: PageEntry): void {
    const at = this.entries.indexOf(page);
    for (const e of this.entries.slice(at + 1)) if (e.kind === "dialog") e.finish(undefined);
  }

  private remove(entry: Entry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
  }

  private later(fn: () => void): void {
    const cancel = this.timers.set(() => {
      this.pendingTimers.delete(cancel);
      fn();
    }, pageTransitionMs);
    this.pendingTimers.add(cancel);
  }
}
