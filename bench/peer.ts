/**
 * The peer game (the open-source 2048) on the phone: a move is one swipe on .game-container (touch start,
 * eight moves 12 px apart, touch end). Directions go round the four, skipping any that would move no tile,
 * and a game over starts a new game.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { drag, type Point } from "../harness/touch";
import type { Game } from "./game";
import { phoneContext } from "./launch";
import { installFrames } from "./page/frames";
import { installProbe } from "./page/moves";
import type { MoveSignals } from "./page/probe";
import { installTouches } from "./page/touches";

/** The grid as the peer stores it in localStorage "gameState": columns of cells, null where empty. */
type Cells = ({ value: number } | null)[][];

interface PeerView {
  cells: Cells | null;
  score: number;
  over: boolean;
  won: boolean;
}

/** Up, right, down, left: the peer's own order. */
const directions: readonly Point[] = [
  { x: 0, y: -1 },
  { x: 1, y: 0 },
  { x: 0, y: 1 },
  { x: -1, y: 0 },
];

/** Whether a swipe towards `d` moves a tile: one has an empty or equal neighbour on that side. */
export function canMove(cells: Cells, d: Point): boolean {
  const size = cells.length;
  for (let x = 0; x < size; x++) {
    for (let y = 0; y < size; y++) {
      const tile = cells[x][y];
      const nx = x + d.x;
      const ny = y + d.y;
      if (!tile || nx < 0 || ny < 0 || nx >= size || ny >= size) continue;
      const next = cells[nx][ny];
      if (!next || next.value === tile.value) return true;
    }
  }
  return false;
}

function readPeer(page: Page, ended = 0): Promise<PeerView> {
  return page.evaluate(async (n) => {
    if (n > 0) await window.__probe?.waitEnded(n);
    const raw = localStorage.getItem("gameState");
    const state = raw ? (JSON.parse(raw) as { grid: { cells: Cells }; score: number }) : null;
    return {
      cells: state?.grid.cells ?? null,
      score: state?.score ?? 0,
      over: document.querySelector(".game-message.game-over") !== null,
      won: document.querySelector(".game-message.game-won") !== null,
    };
  }, ended);
}

export class PeerGame implements Game {
  readonly name = "peer";
  readonly counts = { played: 0, merged: 0, restarts: 0, touchMoves: 0 };
  private turn = 0;
  private last: PeerView | null = null;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly throttle: number,
    private readonly centre: Point,
  ) {}

  static async open(browser: Browser, url: string, throttle: number): Promise<PeerGame> {
    const context = await phoneContext(browser);
    const signals: MoveSignals = {
      start: ".game-container",
      ignore: ".game-message",
      motion: { kind: "animations" },
    };
    await context.addInitScript(installProbe, signals);
    await context.addInitScript(installFrames);
    await context.addInitScript(installTouches);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(new URL("index.html", url).href, { waitUntil: "load" });
    await page.waitForSelector(".tile-container .tile", { timeout: 30_000 });
    const box = await page.locator(".game-container").boundingBox();
    if (!box) throw new Error("the peer's .game-container is not shown");
    return new PeerGame(page, cdp, throttle, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /** A board with a swipe that moves something, and its direction; a new game when there is none. */
  private async playable(): Promise<{ view: PeerView; d: Point }> {
    for (let tries = 0; tries < 5; tries++) {
      const view = this.last ?? (await readPeer(this.page));
      this.last = null;
      if (view.won && !view.over) {
        await this.page.evaluate(() => document.querySelector<HTMLElement>(".keep-playing-button")?.click());
        continue;
      }
      for (let k = 0; k < 4 && view.cells && !view.over; k++) {
        const i = (this.turn + k) % 4;
        if (!canMove(view.cells, directions[i])) continue;
        this.turn = (i + 1) % 4;
        return { view, d: directions[i] };
      }
      await this.page.evaluate(() => document.querySelector<HTMLElement>(".retry-button")?.click());
      await this.page.waitForSelector(".game-message:not(.game-over)", {
        state: "attached",
        timeout: 15_000,
      });
      this.counts.restarts++;
    }
    throw new Error("no playable peer board after 5 tries");
  }

  async move(): Promise<void> {
    const { view, d } = await this.playable();
    const c = this.centre;
    const pts = Array.from({ length: 9 }, (_, k) => ({ x: c.x + d.x * 12 * k, y: c.y + d.y * 12 * k }));
    this.counts.touchMoves += await drag(this.cdp, pts, 16);
    this.counts.played++;
    const after = await readPeer(this.page, this.counts.played);
    if (after.score > view.score) this.counts.merged++;
    this.last = after;
  }
}
