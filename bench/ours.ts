/** Our game on the phone: opens a board from the home screen and plays real chains read off the board. */
import type { Browser, CDPSession, Page } from "playwright-core";
import { fingerPath } from "../harness/chromium";
import { seeded } from "../harness/seeded";
import { seedLocalStorage } from "../harness/storage";
import { opener, tapSelector } from "../harness/taps";
import { drag } from "../harness/touch";
import { waitForScreen, waitForSelector } from "../harness/wait";
import { circleGeometry } from "../src/circle/data/circledata";
import { hexGeometry } from "../src/hex/data/hexdata";
import { squareGeometry } from "../src/square/data/squaredata";
import type { Game } from "./game";
import { phoneContext } from "./launch";
import type { Mode } from "./options";
import { installFrames } from "./page/frames";
import { installLine } from "./page/line";
import { installProbe } from "./page/moves";
import type { MoveSignals } from "./page/probe";
import { installTouches } from "./page/touches";
import { press } from "./touch";

interface ModeInfo {
  /**
   * Indexed by cell number: near[i] holds the neighbours of cell i. findChain looks cells up here
   * by the page's data-cell values, so both must use the same numbering.
   */
  near: readonly (readonly number[])[];
  /**
   * Handed to the page probe, which ends a move this long plus 20 ms after data-moving goes away,
   * so 200 gives 220 ms. Too small a value would end moves while the grow is still running.
   */
  growMs: number;
}

const modes: Record<Mode, ModeInfo> = {
  square: { near: squareGeometry.near, growMs: 200 },
  circle: { near: circleGeometry.near, growMs: 300 },
  hex: { near: hexGeometry.near, growMs: 200 },
};

/**
 * One cell as the page shows it; x and y are the centre of its box in viewport CSS pixels.
 */
interface Cell {
  cell: number;
  value: number;
  x: number;
  y: number;
}

interface BoardView {
  cells: Cell[];
  score: number;
  dialog: string | null;
}

/** The board as shown; after the page has ended move `ended` when given (one round trip for both). */
function readBoard(page: Page, mode: Mode, ended = 0): Promise<BoardView> {
  return page.evaluate(
    async ({ m, n }) => {
      // Waiting inside the same evaluate means the cells are read after the move has ended. With n
      // = 0 nothing is awaited, as for the first read or the one after a restart.
      if (n > 0) await window.__probe?.waitEnded(n);
      const cells: Cell[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(`[data-screen="${m}"] [data-cell]`)) {
        const c = el.getBoundingClientRect();
        cells.push({
          cell: Number(el.dataset.cell),
          value: Number(el.dataset.value),
          x: c.left + c.width / 2,
          y: c.top + c.height / 2,
        });
      }
      const dialog = document.querySelector("[data-dialog]")?.getAttribute("data-dialog") ?? null;
      return { cells, score: Number(document.querySelector("[data-score]")?.textContent ?? "0"), dialog };
    },
    { m: mode, n: ended },
  );
}

/** A chain of equal neighbours: as long as `want` (2–4) if the board has one, else the longest there is. */
function findChain(cells: readonly Cell[], near: ModeInfo["near"], want: number, rnd: () => number) {
  const value = new Map(cells.map((c) => [c.cell, c.value]));
  // The index is the path length: slot 0 stays empty, and the single cells in slot 1 are never
  // picked, since the search below tries only lengths 2 to 4.
  const byLength: number[][][] = [[], [], [], [], []];
  const grow = (path: number[]) => {
    // Stored at every length on the way, so a longer chain also supplies shorter ones, in both
    // directions: equal cells A-B-C in a row give AB, BA, BC and CB, then ABC and CBA.
    byLength[path.length].push(path);
    if (path.length === 4) return;
    const last = path[path.length - 1];
    for (const n of near[last] ?? []) {
      // Comparing with the last cell is enough to keep the whole path equal, and the includes
      // check stops a path from crossing itself.
      if (value.get(n) === value.get(last) && !path.includes(n)) grow([...path, n]);
    }
  };
  for (const c of cells) grow([c.cell]);
  // The wanted length goes first, then the others from longest to shortest: want = 3 tries 3, 4,
  // 2.
  for (const len of [want, ...[4, 3, 2].filter((l) => l !== want)]) {
    const found = byLength[len];
    if (found.length > 0) return found[Math.floor(rnd() * found.length)];
  }
  return null;
}

export class OurGame implements Game {
  readonly name = "ours";
  readonly counts = { played: 0, merged: 0, restarts: 0, touchMoves: 0 };
  /**
   * One sequence feeds both the chain length and the choice among chains, so an extra draw
   * anywhere shifts every later pick.
   */
  private readonly rnd = seeded(7);
  /**
   * The board read at the end of the previous move, which saves the next move a round trip.
   */
  private last: BoardView | null = null;

  private constructor(
    readonly mode: Mode,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly throttle: number,
  ) {}

  /** A fresh profile in `browser` with the board of `mode` open, coins seeded, the probe in place. */
  static async open(browser: Browser, url: string, mode: Mode, throttle: number): Promise<OurGame> {
    const context = await phoneContext(browser);
    await context.addInitScript(seedLocalStorage, {
      origin: new URL(url).origin,
      entries: [["coin", "600"]],
    });
    const signals: MoveSignals = {
      start: "[data-hit]",
      motion: { kind: "moving", growMs: modes[mode].growMs },
    };
    // Has to come before the other installers: installFrames and installLine return at once when
    // window.__probe is not there yet.
    await context.addInitScript(installProbe, signals);
    await context.addInitScript(installFrames);
    await context.addInitScript(installTouches);
    await context.addInitScript(installLine);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the page loads, so loading and opening the board run slowed too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(url, { waitUntil: "domcontentloaded" });
    await waitForScreen(page, "home", 30_000);
    await tapSelector(page, opener[mode]);
    await waitForScreen(page, mode, 30_000);
    await waitForSelector(page, `[data-screen="${mode}"] [data-cell]`, false, 30_000);
    return new OurGame(mode, page, cdp, throttle);
  }

  /** A board with a chain on it: replays after a game over, resets from the pause dialog when blocked. */
  private async playable(): Promise<{ board: BoardView; chain: number[] }> {
    for (let tries = 0; tries < 20; tries++) {
      const board = this.last ?? (await readBoard(this.page, this.mode));
      // Used once only: after a restart the kept board would be out of date, so the next try reads
      // the page again.
      this.last = null;
      if (board.dialog === "gameover") {
        await press(this.page, '[data-dialog="gameover"] [aria-label="Replay"]');
      } else if (board.dialog !== null) {
        throw new Error(`unexpected dialog "${board.dialog}" open`);
      } else {
        // Asks for 2, 3 or 4 cells: a draw of 0.5 gives 2 + floor(1.5) = 3.
        const chain = findChain(board.cells, modes[this.mode].near, 2 + Math.floor(this.rnd() * 3), this.rnd);
        if (chain) return { board, chain };
        await press(this.page, '[aria-label="Pause"]');
        await press(this.page, '[data-dialog="pause"] button:has-text("Reset")');
      }
      // Without these two waits the next read could catch the closing dialog or cells still in
      // motion.
      await waitForSelector(this.page, "[data-dialog]", true, 15_000);
      await waitForSelector(this.page, ".playarea:not([data-moving])", false, 15_000);
      this.counts.restarts++;
    }
    throw new Error("no playable board after 20 tries");
  }

  /** One move: pick a chain, drag through it (a touchMove every 16 ms), wait for the page's end of it. */
  async move(): Promise<void> {
    const { board, chain } = await this.playable();
    const at = new Map(board.cells.map((c) => [c.cell, c]));
    const pts = fingerPath(
      chain.map((i) => {
        const c = at.get(i);
        if (!c) throw new Error(`cell ${i} not on screen`);
        return c;
      }),
      3,
    );
    this.counts.touchMoves += await drag(this.cdp, pts, 16);
    // Counted before the read below, because the new total is the number of ended moves the probe
    // must reach: the first move waits for 1. Restarts do not reload the page, so both counts run
    // on across games.
    this.counts.played++;
    const after = await readBoard(this.page, this.mode, this.counts.played);
    // Any restart happened inside playable, before this board was read, so both scores belong to
    // the same game.
    if (after.score > board.score) this.counts.merged++;
    this.last = after;
  }
}
