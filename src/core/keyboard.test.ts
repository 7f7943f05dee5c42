/*
 * Plays the three boards by keyboard through a GameController, passing each key together with the
 * cell that has the focus. A board is prepared in a test store with no equal neighbours but the
 * planted ones, then laid out and opened; fake motion and dialogs stand in for the screen, and
 * announcements are collected in order. A release only starts the slides, so tests that look at
 * the merged board, the store or the dialogs first finish the motion and then let the store
 * settle. The later groups cover the hammer and the spoken names of places.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { layOut } from "../../harness/layout";
import { FakeDialogs, FakeMotion } from "../../harness/ports";
import { seeded } from "../../harness/seeded";
import { bindings } from "../../tests/support/bindings";
import { blockedValues, over, storedKeys, valuesOf } from "../../tests/support/board";
import { type Mode, makers } from "../../tests/support/modes";
import { settle, TestStore } from "../../tests/support/store";
import { setRandomSource } from "../platform/random";
import type { BoardModel } from "./boardmodel";
import { GameController } from "./gamecontroller";
import { chainCells } from "./keyboard";

// Refills and other draws come from one seeded source, started afresh for each test so that no
// test depends on how many draws an earlier one made.
beforeEach(() => setRandomSource(seeded(11)));
afterEach(() => setRandomSource(null));

/** A controller over a stored board whose cells differ from all neighbours except those `values` sets. */
function game(mode: Mode, values: Record<number, number>, extra: { coin?: number } = {}) {
  // The store is filled before the controller exists, but nothing is read until the caller runs
  // `open`; this leaves room to lay the model out first, or to try keys on a board never opened.
  const model: BoardModel = makers[mode]();
  const cells = blockedValues(model.geometry.near);
  for (const [i, v] of Object.entries(values)) cells[Number(i)] = v;
  const store = new TestStore(storedKeys(mode, cells, extra));
  const motion = new FakeMotion();
  const dialogs = new FakeDialogs();
  const ctl = new GameController(model, dialogs);
  ctl.attachMotion(motion);
  const said: string[] = [];
  ctl.onAnnounce = (t) => said.push(t);
  return { model, motion, dialogs, ctl, said, store, open: () => ctl.open(store) };
}

/** The centres as the play area records them on a screen 360 wide. */
function drawn(model: BoardModel, mode: Mode): BoardModel {
  // The centres keep the unrounded cell width of about 51.43, while the bubble size is floored to
  // 51.
  const s = 360 / 7;
  model.sizeOfbubbule = Math.floor(s);
  model.positionOffsets = bindings[mode]
    .restPositions(s, 360)
    .map((p) => ({ x: p.x + s / 2 + 5, y: p.y + s / 2 + 5 }));
  return model;
}

describe("arrow keys move the focus to the nearest bubble that way, as drawn", () => {
  // Where nothing lies that way the focus stays, as for 0 and ArrowLeft on the square board. Hex
  // rows hold three cells and the nearest bubble straight below may be two rows on: from 0 (row 1)
  // down leads to 6 (row 3), not to 3 in the row between.
  it.each<[Mode, number, string, number]>([
    ["square", 12, "ArrowRight", 13],
    ["square", 12, "ArrowLeft", 11],
    ["square", 12, "ArrowUp", 7],
    ["square", 12, "ArrowDown", 17],
    ["square", 0, "ArrowLeft", 0],
    ["square", 24, "ArrowDown", 24],
    ["circle", 0, "ArrowRight", 1],
    ["circle", 0, "ArrowUp", 6],
    ["circle", 1, "ArrowRight", 8],
    ["circle", 8, "ArrowLeft", 1],
    ["circle", 8, "ArrowRight", 8],
    ["hex", 0, "ArrowRight", 1],
    ["hex", 0, "ArrowDown", 6],
    ["hex", 3, "ArrowRight", 4],
    ["hex", 13, "ArrowUp", 7],
    ["hex", 29, "ArrowDown", 29],
  ])("%s: from %i, %s reaches %i", (mode, from, key, to) => {
    const { model, ctl } = game(mode, {});
    drawn(model, mode);
    expect(ctl.key(key, from)).toEqual({ focus: to });
  });

  it("a key that is none of the board's is left to the page", () => {
    const { model, ctl, open } = game("square", {});
    layOut(model);
    open();
    // Escape belongs to this list only because no chain is drawn and hammer mode is off; in either
    // of those states the board takes it and returns a focus.
    expect([ctl.key("Escape", 3), ctl.key("a", 3), ctl.key("Tab", 3)]).toEqual([null, null, null]);
  });
});

/**
 * The cell is the one focused at the press. `keys` drops what each press returns, so a test that
 * cares about the returned focus calls `ctl.key` itself.
 */
type Step = [key: string, cell: number];
const keys = (ctl: GameController, steps: readonly Step[]) => {
  for (const [k, c] of steps) ctl.key(k, c);
};

describe("Space and Enter draw the chain through the rules of a finger", () => {
  // A row of three 4s at 12, 13, 14 (square); 7 holds 4 too but is not next to 14.
  const row = { 12: 4, 13: 4, 14: 4, 7: 4, 24: 4 };
  // Each row gives the presses and the chain left after them. Pressing a bubble already in the
  // chain drops what follows it: 12, 13, 14 and then 13 leaves 12, 13, from where 7 can still be
  // added. The circle row crosses the seam of both rings, whose cells run 1 to 7 and 8 to 21, so 7
  // to 1 and 21 to 8 must count as neighbours.
  it.each<[string, Mode, Record<number, number>, Step[], number[]]>([
    ["start", "square", row, [["Enter", 12]], [12]],
    [
      "extend to equal neighbours, diagonally too",
      "square",
      row,
      [
        ["Enter", 12],
        [" ", 7],
        ["Enter", 13],
      ],
      [12, 7, 13],
    ],
    [
      "pass over a bubble that is not next to the last",
      "square",
      row,
      [
        ["Enter", 12],
        [" ", 14],
      ],
      [12],
    ],
    [
      "pass over a bubble of another value",
      "square",
      row,
      [
        ["Enter", 12],
        [" ", 11],
      ],
      [12],
    ],
    [
      "cut back to a bubble of the chain",
      "square",
      row,
      [
        ["Enter", 12],
        [" ", 13],
        [" ", 14],
        [" ", 12],
      ],
      [12],
    ],
    [
      "cut back a chain of two",
      "square",
      row,
      [
        ["Enter", 12],
        [" ", 13],
        [" ", 12],
      ],
      [12],
    ],
    [
      "extend again after a cut",
      "square",
      row,
      [
        ["Enter", 12],
        [" ", 13],
        [" ", 14],
        [" ", 13],
        [" ", 7],
      ],
      [12, 13, 7],
    ],
    [
      "drop with Escape",
      "square",
      row,
      [
        ["Enter", 12],
        [" ", 13],
        ["Escape", 13],
      ],
      [],
    ],
    [
      "drop a chain of one pressed again",
      "square",
      row,
      [
        ["Enter", 12],
        [" ", 12],
      ],
      [],
    ],
    [
      "run over the closed circle rings",
      "circle",
      { 1: 8, 7: 8, 21: 8, 8: 8 },
      [
        ["Enter", 7],
        [" ", 1],
        [" ", 21],
        [" ", 8],
      ],
      [7, 1, 21, 8],
    ],
    [
      "join the bottom row of the hex board",
      "hex",
      { 21: 4, 27: 4, 28: 4 },
      [
        ["Enter", 21],
        [" ", 27],
        [" ", 28],
      ],
      [21, 27, 28],
    ],
  ])("%s (%s)", (_name, mode, values, steps, chain) => {
    const { model, ctl, open } = game(mode, values);
    layOut(model);
    open();
    keys(ctl, steps);
    expect(chainCells(model)).toEqual(chain);
    expect(ctl.dragging).toBe(chain.length > 0);
  });

  it("releases on the chain's last bubble: merge, save, slide, refill, as a finger's release", async () => {
    // The second Enter on 14 is the release, as 14 is by then the last of a chain longer than one.
    // Three 4s score their sum, 12, yet merge into 8, the same value that two 4s give.
    const { model, motion, ctl, open, said, store } = game("square", { 12: 4, 13: 4, 14: 4 });
    layOut(model);
    open();
    keys(ctl, [
      ["Enter", 12],
      [" ", 13],
      ["Enter", 14],
      ["Enter", 14],
    ]);
    // Checked before the motion is finished: the chain has ended at once, while the slides are
    // still running.
    expect([ctl.dragging, ctl.moving]).toEqual([false, true]);
    expect(motion.slides[0]).toEqual(
      expect.arrayContaining([
        { from: 12, to: 14 },
        { from: 13, to: 14 },
      ]),
    );
    await motion.finish();
    await settle();
    expect([model.dataList[14].value, model.score, store.entries.get("square14")]).toEqual([8, 12, "8"]);
    expect(said).toEqual(["Chain of 1: 4", "Chain of 2: 4", "Chain of 3: 4", "Merged into 8. Score 12."]);
  });

  it("Escape drops the chain: nothing merges, nothing is saved, the page does not get the key", async () => {
    const { model, motion, ctl, open, said, store } = game("square", { 12: 4, 13: 4 });
    layOut(model);
    open();
    const before = valuesOf(model);
    keys(ctl, [
      ["Enter", 12],
      [" ", 13],
    ]);
    // A focus instead of null means the board used the key.
    expect(ctl.key("Escape", 13)).toEqual({ focus: 13 });
    // Nothing should be waiting here; finishing the motion and settling the store gives a merge or
    // a write that was started by mistake the chance to show up.
    await motion.finish();
    await settle();
    expect([valuesOf(model), model.draw, store.writes, ctl.moving]).toEqual([before, [], [], false]);
    expect(said.at(-1)).toBe("Chain dropped");
  });

  it("a finger takes over from a chain drawn by keys; a key ends a finger's chain and does nothing more", () => {
    const { model, ctl, open } = game("square", { 12: 4, 13: 4, 17: 4 });
    layOut(model);
    open();
    keys(ctl, [
      ["Enter", 12],
      [" ", 13],
    ]);
    // 17 holds 4 and touches both 12 and 13, so it could have extended the keys' chain; the finger
    // starts a new one instead.
    expect(ctl.startChain(over(model, 17))).toBe(true);
    expect(chainCells(model)).toEqual([17]);
    // This press only drops the finger's chain, though 12 could start one; the next press, on 17,
    // starts a chain again.
    keys(ctl, [[" ", 12]]);
    expect([chainCells(model), ctl.dragging]).toEqual([[], false]);
    keys(ctl, [[" ", 17]]);
    expect([chainCells(model), ctl.dragging]).toEqual([[17], true]);
  });

  it("a release that blocks the board ends the game and says so", async () => {
    // Nothing falls into cell 2; its refill is the lowest value, which no neighbour holds.
    const { model, motion, ctl, open, dialogs, said } = game("square", { 2: 4, 7: 4 });
    layOut(model);
    open();
    // Replaces the seeded source once the board is open, so the refill is known to be 2. The
    // second press on 7 then releases the pair, leaving 8 in cell 7 and 2 in cell 2 with no equal
    // neighbour for either.
    setRandomSource(() => 0);
    keys(ctl, [
      ["Enter", 2],
      [" ", 7],
      [" ", 7],
    ]);
    await motion.finish();
    await settle();
    expect([model.dataList[7].value, model.dataList[2].value, dialogs.shown]).toEqual([8, 2, ["gameover"]]);
    expect(said.slice(-2)).toEqual(["Merged into 8. Score 8.", "Game over. Score 8."]);
  });
});

describe("hammer mode", () => {
  it("Space strikes the focused bubble's value and says what it did; Escape leaves hammer mode", async () => {
    const { model, ctl, open, said, store } = game("square", { 12: 4, 13: 4 }, { coin: 250 });
    layOut(model);
    open();
    ctl.hammerButton();
    expect(said).toEqual(["Hammer on: choose a bubble"]);
    // One blow takes both 4s, not just the focused one, and costs 100 once: 250 coins become 150
    // in the model and, after settling, in the store. Hammer mode ends with the blow and no chain
    // is started.
    expect(ctl.key(" ", 12)).toEqual({ focus: 12 });
    await settle();
    expect([model.dataList[12].value, model.dataList[13].value].includes(4)).toBe(false);
    expect([model.deletebubble, model.coin, store.entries.get("coin"), ctl.dragging]).toEqual([
      false,
      150,
      "150",
      false,
    ]);
    expect(said.at(-1)).toBe("Hammer struck 2 bubbles of 4. Coins 150.");
    // Switched on a second time and left without a blow: the coins stay at 150, so the price is
    // paid for striking, not for entering the mode.
    ctl.hammerButton();
    expect(ctl.key("Escape", 0)).toEqual({ focus: 0 });
    expect([model.deletebubble, model.coin]).toEqual([false, 150]);
  });
});

describe("a bubble's place, as a screen reader says it", () => {
  // Places count from 1 while cells count from 0. Square 13 is 2 full rows of five and 3 over, so
  // row 3, column 4; hex 29 is 9 full rows of three and 2 over, so row 10, place 3.
  it.each<[Mode, number, string]>([
    ["square", 0, "row 1, column 1"],
    ["square", 13, "row 3, column 4"],
    ["circle", 0, "centre"],
    ["circle", 4, "ring 1, place 4"],
    ["circle", 8, "ring 2, place 1"],
    ["circle", 21, "ring 2, place 14"],
    ["hex", 5, "row 2, place 3"],
    ["hex", 29, "row 10, place 3"],
  ])("%s cell %i: %s", (mode, i, name) => {
    expect(bindings[mode].placeName(i)).toBe(name);
  });
});
