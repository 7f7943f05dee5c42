/** What the bench needs of a game it plays: one real move at a time, on a page it can trace and probe. */
import type { CDPSession, Page } from "playwright-core";

export interface Game {
  /** "ours" or "peer", for the table and the trace file names. */
  readonly name: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly throttle: number;
  /** Moves played, moves that raised the score, new games started, touchMoves sent. */
  readonly counts: { played: number; merged: number; restarts: number; touchMoves: number };
  /** Plays one move and waits for the page's end of it. */
  move(): Promise<void>;
}
