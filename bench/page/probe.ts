/**
 * What the bench's scripts keep in a page: typed arrays allocated once, so recording does not grow the
 * heap. The installers (moves, frames, line, touches) run before the game's own scripts and share it.
 */
import type { Page } from "playwright-core";

/** How a game shows where a move starts and when its motion is over. */
export interface MoveSignals {
  /** A finger going down inside this (and outside `ignore`) starts a move. */
  start: string;
  ignore?: string;
  /**
   * "moving": the play area's `data-moving` attribute spans the slide, and a grow of `growMs` follows;
   * "animations": the motion is over when no CSS transition or animation of the page is left running.
   */
  motion: { kind: "moving"; growMs: number } | { kind: "animations" };
}

export interface Probe {
  inMove: boolean;
  /** Frames, long tasks, touches and line times are kept only while this is on (untraced batches). */
  recording: boolean;
  /** Starts or stops recording; the frame loop listens. */
  record: (on: boolean) => void;
  onRecord: ((on: boolean) => void)[];
  /** Start and end of each recorded move. */
  moves: Float64Array;
  moveCount: number;
  frames: Float64Array;
  frameCount: number;
  /** Start and duration of each long task seen while recording. */
  longTasks: Float64Array;
  longTaskCount: number;
  /** Time stamp of the touch that started each recorded move, and how long it waited for a listener. */
  downs: Float64Array;
  downCount: number;
  /** Event Timing entries of touches going down: start time and processing start. */
  downEntries: Float64Array;
  downEntryCount: number;
  /** Finger movement to the frame after the line's drawing call. */
  line: Float64Array;
  lineCount: number;
  /** Time the pointermove listeners and the re-render after them take. */
  pm: Float64Array;
  pmCount: number;
  /** How far ahead of each finger movement the browser's predicted point lies, px; NaN for none. */
  ahead: Float64Array;
  aheadCount: number;
  ended: number;
  waitEnded: (n: number) => Promise<void>;
}

declare global {
  interface Window {
    __probe?: Probe;
  }
}

/** tsx keeps function names through a `__name` helper; functions sent into the page need one there too. */
export const nameShim = "globalThis.__name = globalThis.__name || ((f) => f);";

export interface ProbeRecord {
  moves: number[];
  frames: number[];
  longTasks: number[];
  downs: number[];
  downEntries: number[];
  line: number[];
  pm: number[];
  ahead: number[];
}

export function readProbe(page: Page): Promise<ProbeRecord> {
  return page.evaluate(() => {
    const p = window.__probe;
    if (!p) throw new Error("probe missing");
    return {
      moves: Array.from(p.moves.subarray(0, p.moveCount)),
      frames: Array.from(p.frames.subarray(0, p.frameCount)),
      longTasks: Array.from(p.longTasks.subarray(0, p.longTaskCount)),
      downs: Array.from(p.downs.subarray(0, p.downCount)),
      downEntries: Array.from(p.downEntries.subarray(0, p.downEntryCount)),
      line: Array.from(p.line.subarray(0, p.lineCount)),
      pm: Array.from(p.pm.subarray(0, p.pmCount)),
      ahead: Array.from(p.ahead.subarray(0, p.aheadCount)),
    };
  });
}

/** Turns recording on or off in the page. */
export function record(page: Page, on: boolean): Promise<void> {
  return page.evaluate((o) => window.__probe?.record(o), on);
}
