/** The three engines players use: Blink, Gecko and WebKit, each as Debian ships it. */
export type Engine = "chromium" | "firefox" | "webkit";

export const allEngines: readonly Engine[] = ["chromium", "firefox", "webkit"];

export interface Point {
  x: number;
  y: number;
}

/** The keys the game answers to, and Tab to reach the board. */
export type Key =
  "Tab" | "Shift+Tab" | "Space" | "Enter" | "Escape" | "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown";

export interface LaunchOptions {
  width: number;
  height: number;
  /** The motion setting the page sees from its first frame (at launch: not every engine changes it later). */
  reducedMotion: boolean;
}

/**
 * One fresh browser with one tab, on a profile of its own in a temporary folder. Points are CSS pixels of
 * the page's window.
 */
export interface Driver {
  readonly engine: Engine;
  /** Opens `url` and waits for its document to have loaded. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and returns what it resolves to; `fn` sees nothing of this module. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A press and release at one point: a finger where the engine takes touch, otherwise the mouse. */
  tap(at: Point): Promise<void>;
  /** Down on the first point, a move to each further one `stepMs` apart, up on the last. */
  drag(points: readonly Point[], stepMs: number): Promise<void>;
  press(key: Key): Promise<void>;
  setViewport(width: number, height: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}
