import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { enterMode, opener, tapSelector } from "../../harness/taps";
import { still } from "../../harness/wait";
import { intToString, newElement } from "../../src/core/constant";
import { hintText } from "../../src/play/hint";
import { blockedValues } from "../support/board";
import { type Mode, makers } from "../support/modes";
import { type FitScope, fitFaults } from "./fitcheck";
import { boardKeys } from "./game";
import { baseURL, browserAvailable, gotoHome, openApp, writeStorage } from "./harness";

/** Phones, tablets and desktops; `turn` where the column is too narrow to play (landscape phones). */
const viewports = [
  { width: 320, height: 568, turn: false },
  { width: 360, height: 640, turn: false },
  { width: 375, height: 667, turn: false },
  { width: 390, height: 844, turn: false },
  { width: 412, height: 915, turn: false },
  { width: 430, height: 932, turn: false },
  { width: 768, height: 1024, turn: false },
  { width: 1024, height: 1366, turn: false },
  { width: 1280, height: 800, turn: false },
  { width: 1920, height: 1080, turn: false },
  { width: 667, height: 375, turn: true },
  { width: 844, height: 390, turn: true },
  { width: 932, height: 430, turn: true },
];

const modes: Mode[] = ["square", "circle", "hex"];
const near = (mode: Mode) => makers[mode]().geometry.near;

/** Every ladder value once, the other cells copied from a neighbour: equal neighbours keep the game going. */
function everyLabel(mode: Mode): number[] {
  const values: number[] = [];
  near(mode).forEach((list, i) => {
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
const poor: Record<string, string> = {
  ...boardKeys("square", everyLabel("square"), { score: 3, best: 5 }),
  circlebestscore: "4",
  hexbestscore: "9",
  coin: "7",
};
/** Nine-digit numbers everywhere and every mode open, each board showing every label. */
const rich: Record<string, string> = {
  ...Object.assign({}, ...modes.map((m) => boardKeys(m, everyLabel(m), { score, best: nine }))),
  coin: String(nine),
};
/** A square board with no pair left: the game ends as it opens. */
const over = {
  ...boardKeys("square", blockedValues(near("square")), { score, best: nine }),
  coin: String(nine),
};

/** The app again with `storage` as its whole store, seeded while no game is running to write over it. */
async function reopen(page: Page, storage: Record<string, string>): Promise<void> {
  await page.goto(new URL("manifest.webmanifest", baseURL()).href);
  await writeStorage(page, storage, { replace: true });
  await page.goto(baseURL(), { waitUntil: "domcontentloaded" });
  await gotoHome(page);
}

async function closeDialog(page: Page, control: string, text?: string): Promise<void> {
  await still(page);
  await tapSelector(page, control, text);
  await page.waitForSelector("[data-dialog]", { state: "detached" });
}

async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
}

const headerNumbers = ["[data-score]", "[data-best]", "[data-coin]"];

describe.skipIf(!browserAvailable)("every screen and dialog fits the window", () => {
  test.concurrent.for(viewports)("$width × $height", { timeout: 240_000 }, async (vp, ctx) => {
    const { expect } = ctx;
    const app = await openApp({ storage: poor, width: vp.width, height: vp.height, test: ctx });
    const { page } = app;
    const faults: string[] = [];
    const look = async (what: string, scope: Partial<FitScope> & { screen: string }) => {
      await still(page);
      const found = await page.evaluate(fitFaults, {
        dialog: null,
        turn: false,
        board: null,
        numbers: [],
        shows: {},
        ...scope,
      });
      faults.push(...found.map((f) => `${vp.width}×${vp.height} ${what}: ${f}`));
      if (process.env.SHOTS) await page.screenshot({ path: `/tmp/fit-${vp.width}x${vp.height}-${what}.png` });
    };
    /** A game screen as `storage` has it: its header numbers, and every label on the board. */
    const game = (mode: Mode, turn: boolean, storage: Record<string, string>) =>
      turn
        ? { screen: mode, turn: true }
        : {
            screen: mode,
            board: mode,
            numbers: headerNumbers,
            // No board of the stores here has been merged on: the first-run hint is up.
            hint: "hand" as const,
            shows: {
              "[data-score]": [storage[`${mode}score`]],
              "[data-best]": [storage[`${mode}bestscore`]],
              "[data-coin]": [storage.coin],
              ".bubble": [...intToString],
            },
          };
    /*
     * Back home from a game of the rich store, through the pause dialog. Too small to play, the phone is
     * turned upright first: the same game must come back whole. Where it does not, the app is opened anew.
     */
    const home = async (mode: Mode) => {
      let where: string = mode;
      if (vp.turn) {
        where = `${mode}, turned upright to ${vp.height}×${vp.width}`;
        await resize(page, vp.height, vp.width);
        await look(where, game(mode, false, rich));
        if ((await page.locator("[data-turn]").count()) > 0) {
          await resize(page, vp.width, vp.height);
          await reopen(page, rich);
          return;
        }
      }
      await tapSelector(page, '[aria-label="Pause"]');
      await page.waitForSelector('[data-dialog="pause"]');
      await look(`${where}, pause dialog`, { screen: mode, dialog: "pause" });
      await closeDialog(page, '[data-dialog="pause"] .dialog-wide-button', "Close");
      await gotoHome(page);
      if (vp.turn) await resize(page, vp.width, vp.height);
    };
    try {
      await gotoHome(page);
      expect(await page.locator('[data-locked="true"]').count()).toBe(2);
      await look("home, locked, one-digit bests", {
        screen: "home",
        numbers: ["[data-title-best]"],
        shows: { "[data-title-best]": ["4", "5", "9"] },
      });
      await tapSelector(page, opener.circle);
      await page.waitForSelector('[data-dialog="locked"]');
      await look("locked dialog", { screen: "home", dialog: "locked" });
      await closeDialog(page, '[data-dialog="locked"] .dialog-wide-button');

      await enterMode(page, "square");
      if (vp.turn) await look("square", { screen: "square", turn: true });
      else {
        await tapSelector(page, '[aria-label^="Hammer"]');
        await page.waitForSelector('[data-dialog="insufficientcoin"]');
        await look("insufficient coins dialog", { screen: "square", dialog: "insufficientcoin" });
      }
      await reopen(page, rich);
      expect(await page.locator('[data-locked="false"]').count()).toBe(2);
      await look("home, open, nine-digit bests", {
        screen: "home",
        numbers: ["[data-title-best]"],
        shows: { "[data-title-best]": [String(nine)] },
      });
      for (const mode of modes) {
        await enterMode(page, mode);
        await look(mode, game(mode, vp.turn, rich));
        if (!vp.turn) {
          await page.emulateMedia({ reducedMotion: "reduce" });
          const plain = game(mode, false, rich);
          await look(`${mode}, reduced motion`, {
            ...plain,
            hint: "text",
            shows: { ...plain.shows, "[data-hint] .hint-text": [hintText] },
          });
          await page.emulateMedia({ reducedMotion: "no-preference" });
        }
        if (mode !== "hex") await home(mode);
      }

      await reopen(page, over);
      await enterMode(page, "square");
      await page.waitForSelector('[data-dialog="gameover"]');
      const final = {
        screen: "square",
        dialog: "gameover",
        numbers: ["[data-final-score]", "[data-final-best]", "[data-final-coin]"],
        shows: { "[data-final-score]": [String(score)] },
      };
      if (vp.turn) {
        // Covered with the game while the phone is on its side; whole once it is turned upright.
        await look("game over dialog", { screen: "square", dialog: "gameover", turn: true });
        await resize(page, vp.height, vp.width);
        await look(`game over dialog, turned upright to ${vp.height}×${vp.width}`, final);
      } else await look("game over dialog", final);
    } finally {
      await app.close();
    }
    expect(app.errors.map(String)).toEqual([]);
    expect(faults).toEqual([]);
  });
});
