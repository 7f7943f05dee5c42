/** What the fit tests look at: the stores that fill every screen, and one look at the page. */
import type { Mode } from "../../harness/taps";
import { still } from "../../harness/wait";
import { CircleData } from "../../src/circle/data/circledata";
import { intToString, newElement } from "../../src/core/constant";
import { HexData } from "../../src/hex/data/hexdata";
import { SquareData } from "../../src/square/data/squaredata";
import { type FitScope, fitFaults } from "../browser/fitcheck";
import { blockedValues, storedKeys } from "../support/board";
import type { Driver } from "./driver";

export const sizes = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

export const modes: Mode[] = ["square", "circle", "hex"];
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

export const nine = 987654321;
export const score = 123456789;

/** Few coins and one-digit best scores: circle and hex locked, the hammer unaffordable. */
export const poor = {
  ...storedKeys("square", everyLabel("square"), { score: 3, best: 5 }),
  circlebestscore: "4",
  hexbestscore: "9",
  coin: "7",
};
/** Nine-digit numbers everywhere and every mode open, each board showing every label. */
export const rich: Record<string, string> = {
  ...Object.assign({}, ...modes.map((m) => storedKeys(m, everyLabel(m), { score, best: nine }))),
  coin: String(nine),
};
/** A square board with no pair left: the game ends as it opens. */
export const over = {
  ...storedKeys("square", blockedValues(near.square), { score, best: nine }),
  coin: String(nine),
};

export const headerNumbers = ["[data-score]", "[data-best]", "[data-coin]"];

/** A look at what is on screen now: every fault the fit check finds, named for where it was seen. */
export async function look(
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
export const game = (mode: Mode): Partial<FitScope> & { screen: string } => ({
  screen: mode,
  board: mode,
  numbers: headerNumbers,
  hint: "hand",
  shows: {
    "[data-score]": [String(score)],
    "[data-best]": [String(nine)],
    "[data-coin]": [String(nine)],
    ".bubble": [...intToString],
  },
});
