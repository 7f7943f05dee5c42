import { expect, it } from "vitest";
import { CircleData } from "../../src/circle/data/circledata";
import { intToString, newElement } from "../../src/core/constant";
import { HexData } from "../../src/hex/data/hexdata";
import { SquareData } from "../../src/square/data/squaredata";
import { type FitScope, fitFaults } from "../browser/fitcheck";
import { blockedValues, storedKeys } from "../support/board";
import { describeEngine, withApp } from "./app";
import type { Driver } from "./driver";
import { enter, type Mode, still, tapSelector, waitForScreen, waitForSelector } from "./play";

const sizes = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

const modes: Mode[] = ["square", "circle", "hex"];
const near: Record<Mode, readonly (readonly number[])[]> = {
  square: new SquareData().geometry.near,
  circle: new CircleData().geometry.near,
  hex: new HexData().geometry.near,
};

/** Every ladder value once, the other cells copied from a neighbour: equal neighbours keep the game going. */
function everyLabel(mode: Mode): number[] {
  const values: number[] = [];
  near[mode].forEach((list, i) => {
    const back = list.find((n) => n < i);
    values.push(
      i < newElement.length || back === undefined ? newElement[i % newElement.length] : values[back],
    );
  });
  return values;
}

const nine = 987654321;
const score = 123456789;

/** Few coins and one-digit best scores: circle and hex locked, the hammer unaffordable. */
const poor = {
  ...storedKeys("square", everyLabel("square"), { score: 3, best: 5 }),
  circlebestscore: "4",
  hexbestscore: "9",
  coin: "7",
};
/** Nine-digit numbers everywhere and every mode open, each board showing every label. */
const rich: Record<string, string> = {
  ...Object.assign({}, ...modes.map((m) => storedKeys(m, everyLabel(m), { score, best: nine }))),
  coin: String(nine),
};
/** A square board with no pair left: the game ends as it opens. */
const over = {
  ...storedKeys("square", blockedValues(near.square), { score, best: nine }),
  coin: String(nine),
};

const headerNumbers = ["[data-score]", "[data-best]", "[data-coin]"];

/** A look at what is on screen now: every fault the fit check finds, named for where it was seen. */
async function look(
  d: Driver,
  where: string,
  scope: Partial<FitScope> & { screen: string },
): Promise<string[]> {
  await still(d);
  const full: FitScope = { dialog: null, turn: false, board: null, numbers: [], shows: {}, ...scope };
  const found = await d.evaluate(fitFaults, full);
  if (process.env.SHOTS) await d.screenshot(`/tmp/fit-${d.engine}-${where.replace(/\W+/g, "-")}.png`);
  return found.map((f) => `${where}: ${f}`);
}

/** A game screen as the rich store has it: its header numbers, and every label on the board. */
const game = (mode: Mode): Partial<FitScope> & { screen: string } => ({
  screen: mode,
  board: mode,
  numbers: headerNumbers,
  hint: "hand",
  shows: {
    "[data-score]": [String(score)],
    "[data-best]": [String(nine)],
    "[data-coin]": [String(nine)],
    ".bubble-label": [...intToString],
  },
});

describeEngine("every screen and dialog fits the window", (engine) => {
  it.for(sizes)(
    "$width × $height, few coins: home, the locked and the insufficient coins dialogs",
    async (size) => {
      const faults: string[] = [];
      await withApp(engine, { storage: poor, ...size }, async ({ d }) => {
        await waitForScreen(d, "home");
        faults.push(
          ...(await look(d, "home, locked", {
            screen: "home",
            numbers: ["[data-title-best]"],
            shows: { "[data-title-best]": ["4", "5", "9"] },
          })),
        );
        await tapSelector(d, '[aria-label^="Circle"]');
        await waitForSelector(d, '[data-dialog="locked"]');
        faults.push(...(await look(d, "locked dialog", { screen: "home", dialog: "locked" })));
        await tapSelector(d, '[data-dialog="locked"] .dialog-wide-button');
        await waitForSelector(d, "[data-dialog]", true);
        await enter(d, "square");
        await tapSelector(d, '[aria-label^="Hammer"]');
        await waitForSelector(d, '[data-dialog="insufficientcoin"]');
        faults.push(
          ...(await look(d, "insufficient coins dialog", { screen: "square", dialog: "insufficientcoin" })),
        );
      });
      expect(faults).toEqual([]);
    },
  );

  it.for(sizes)(
    "$width × $height, nine-digit numbers: home, the three boards and the pause dialog",
    async (size) => {
      const faults: string[] = [];
      await withApp(engine, { storage: rich, ...size }, async ({ d }) => {
        await waitForScreen(d, "home");
        faults.push(
          ...(await look(d, "home, open", {
            screen: "home",
            numbers: ["[data-title-best]"],
            shows: { "[data-title-best]": [String(nine)] },
          })),
        );
        for (const mode of modes) {
          await enter(d, mode);
          faults.push(...(await look(d, mode, game(mode))));
          await tapSelector(d, '[aria-label="Pause"]');
          await waitForSelector(d, '[data-dialog="pause"]');
          if (mode === "square")
            faults.push(...(await look(d, "pause dialog", { screen: mode, dialog: "pause" })));
          await tapSelector(d, '[data-dialog="pause"] .dialog-wide-button', "Close");
          await waitForScreen(d, "home");
        }
      });
      expect(faults).toEqual([]);
    },
  );

  it.for(sizes)("$width × $height: the game over dialog", async (size) => {
    const faults: string[] = [];
    await withApp(engine, { storage: over, ...size }, async ({ d }) => {
      await waitForScreen(d, "home");
      await enter(d, "square");
      await waitForSelector(d, '[data-dialog="gameover"]');
      faults.push(
        ...(await look(d, "game over dialog", {
          screen: "square",
          dialog: "gameover",
          numbers: ["[data-final-score]", "[data-final-best]", "[data-final-coin]"],
          shows: { "[data-final-score]": [String(score)] },
        })),
      );
    });
    expect(faults).toEqual([]);
  });
});
