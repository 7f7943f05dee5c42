import { layOut } from "../../harness/layout";
import { FakeDialogs, FakeMotion } from "../../harness/ports";
import type { BoardModel } from "../../src/core/boardmodel";
import { GameController } from "../../src/core/gamecontroller";
import type { Point } from "../../src/model/point";
import type { IntStore } from "../../src/platform/store";
import { dragChain, valuesOf } from "./board";
import { cellCount, type Mode, makers } from "./modes";
import { ManualQueue } from "./queue";
import { type Disk, TestStore, tabs } from "./store";

/** A board of 2s, with the values given. */
export function board(mode: Mode, values: Readonly<Record<number, number>> = {}): number[] {
  const cells = Array<number>(cellCount[mode]).fill(2);
  for (const [i, v] of Object.entries(values)) cells[Number(i)] = v;
  return cells;
}

/**
 * A game screen without a screen: its controller over `store`, a board that slides on demand, dialogs that
 * answer, and what the board's live region said.
 */
export function game(mode: Mode, store: IntStore, queue?: ManualQueue) {
  const model: BoardModel = layOut(makers[mode]());
  const motion = new FakeMotion();
  const dialogs = new FakeDialogs();
  const ctl = new GameController(model, dialogs, queue?.defer);
  const said: string[] = [];
  ctl.onAnnounce = (t) => said.push(t);
  ctl.attachMotion(motion);
  ctl.open(store);
  const finger = { down: (p: Point) => ctl.startChain(p), move: (p: Point) => ctl.follow(p) };
  /** Draws `cells` with the finger and holds it there. */
  const hold = (cells: readonly number[], trailing = true) => dragChain(model, cells, trailing, finger);
  const play = (cells: readonly number[], trailing = true) => {
    hold(cells, trailing);
    ctl.releaseChain();
  };
  return { model, motion, dialogs, ctl, finger, hold, play, said };
}

export type Game = ReturnType<typeof game>;

/** What a game screen shows: its board, score, coins and best score. */
export function shows(g: Game) {
  const { model } = g;
  return { values: valuesOf(model), score: model.score, coin: model.coin, best: model.bestScore };
}

/** What a reload of `mode` would show, read from the database the tabs share. */
export function reload(disk: Disk, mode: Mode) {
  return shows(game(mode, new TestStore(Object.fromEntries(disk.keys))));
}

/** One tab per mode given, over one database holding `initial`, driven by one queue. */
export function openTabs(modes: readonly Mode[], initial: Record<string, string>) {
  const q = new ManualQueue();
  const stores = tabs(modes.length, q, initial);
  return { q, stores, disk: stores[0].disk, games: modes.map((m, k) => game(m, stores[k], q)) };
}
