// Chromium only: its drags are real touch sequences sent through the DevTools protocol (CDP).

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectStoreMatchesScreen, readStorage, shownBoard, shownNumbers } from "../../harness/page";
import { pathThrough, tapSelector } from "../../harness/taps";
import { atRest, waitForScreen } from "../../harness/wait";
import { newElement } from "../../src/core/constant";
import { cellCount, type Mode, makers } from "../support/modes";
import { boardKeys, openGame } from "./game";
import { browserAvailable, gotoHome, type OpenedApp, openApp, refusedStorage, touchDrag } from "./harness";

/**
 * Neighbour lists indexed by cell: `near(mode)[a]` holds the cells that touch cell `a`, which
 * makes a hit in it a legal two-bubble chain.
 */
const near = (mode: Mode) => makers[mode]().geometry.near;

/**
 * The stored keys that belong to one mode. `coin` is shared by the modes and is not among them, so
 * a test that wants it set adds it itself.
 */
const allKeys = (mode: Mode) => [
  ...Array.from({ length: cellCount[mode] }, (_, i) => `${mode}${i}`),
  `${mode}score`,
  `${mode}max`,
  `${mode}bestscore`,
];

/** Two neighbours of equal value on the board as shown (there is always one unless the game is over). */
async function pairOnScreen(page: Page, mode: Mode): Promise<[number, number]> {
  const board = await shownBoard(page);
  for (let a = 0; a < board.length; a++) {
    // The first cell with an equal neighbour wins: on the board of `pairOnTiles` the scan stops at
    // 12 and returns [12, 13], ready to be dragged in that order.
    const b = near(mode)[a].find((n) => board[n] === board[a]);
    if (b !== undefined) return [a, b];
  }
  throw new Error(`no pair on ${board.join(",")}`);
}

/**
 * Makes one real move by drag and checks that it counted. The score is read before the drag and
 * again once the board is at rest. A move that brings up the game-over dialog passes without a
 * score comparison.
 */
async function playOnce(app: OpenedApp, mode: Mode): Promise<void> {
  const { page } = app;
  const score = (await shownNumbers(page)).score;
  const pair = await pairOnScreen(page, mode);
  await touchDrag(page, await pathThrough(page, pair));
  await atRest(page);
  const after = await shownNumbers(page);
  if ((await page.locator('[data-dialog="gameover"]').count()) > 0) return;
  // A score that has reached the largest exact whole number stays there.
  if (score === Number.MAX_SAFE_INTEGER) expect(after.score).toBe(score);
  else expect(after.score).toBeGreaterThan(score);
}

/**
 * The state that must hold before and after any move: no page errors so far, one value shown for
 * each cell, and each value on the game's ladder `newElement`.
 */
async function expectSound(app: OpenedApp, mode: Mode): Promise<void> {
  expect(app.errors.map((e) => e.message)).toEqual([]);
  const board = await shownBoard(app.page);
  expect(board).toHaveLength(cellCount[mode]);
  for (const v of board) expect(newElement).toContain(v);
}

/**
 * 9007199254740993 is two above Number.MAX_SAFE_INTEGER and has no exact double: parsed as a
 * number it becomes 9007199254740992. This is why `playOnce` allows for a score that cannot grow.
 */
const badTexts = ["abc", "2.5", "99999999999999999999999", "-8", "", "3", "9007199254740993"];

/** A square board of 8 16 / 32 4 tiles, where nothing matches but the 2s at 12–13. */
function pairOnTiles(): number[] {
  // Row parity picks the pair of values and index parity the one within it: cell 7 is in row 1, so
  // 1 * 2 + 1 = 3 gives 4, and cell 6 gives 32. Cells that touch, diagonally too, therefore always
  // differ.
  const values = Array.from({ length: 25 }, (_, i) => [8, 16, 32, 4][(Math.floor(i / 5) % 2) * 2 + (i % 2)]);
  values[12] = 2;
  values[13] = 2;
  return values;
}

describe.skipIf(!browserAvailable)("stored data that is not what the game wrote", () => {
  it.each(
    (["square", "circle", "hex"] as Mode[]).flatMap((mode) => badTexts.map((text) => ({ mode, text }))),
  )("$mode starts and plays with every key holding $text", async ({ mode, text }) => {
    // Only the square cases put the bad text into the coin count as well; circle and hex start
    // with a readable 600.
    const storage: Record<string, string> = { coin: mode === "square" ? text : "600" };
    for (const k of allKeys(mode)) storage[k] = text;
    const app = await openGame(mode, storage);
    await expectSound(app, mode);
    await playOnce(app, mode);
    await expectSound(app, mode);
    await expectStoreMatchesScreen(app.page, mode);
  });
});

describe.skipIf(!browserAvailable)("storage that refuses", () => {
  it("plays for the session when the browser keeps no storage at all", async () => {
    // The init script refuses both IndexedDB and localStorage, so the game has only its memory to
    // play from. The second `playOnce` starts from the score the first one left and needs it to
    // rise again.
    const app = await openGame("square", {}, { init: refusedStorage({ localStorage: true }) });
    await playOnce(app, "square");
    await playOnce(app, "square");
    await expectSound(app, "square");
  });

  /** Back on the home screen: the notice says so once, sits clear of the mode buttons and can be put away. */
  async function expectSaveNotice(page: Page): Promise<void> {
    const notice = page.locator("[data-save-notice]");
    await notice.waitFor();
    expect(await notice.textContent()).toContain("Progress can't be saved on this device");
    expect(await notice.count()).toBe(1);
    // Hit-tests the centre of each mode button while the notice is still up, so this has to come
    // before the notice is closed. The topmost element there may be a child of the button, hence
    // `closest`; a button that is covered or absent yields false.
    const hits = await page.evaluate(() =>
      ["Play", "Circle", "Hex"].map((name) => {
        const el = document.querySelector(`[aria-label^="${name}"]`);
        const r = el?.getBoundingClientRect();
        return r
          ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest("[aria-label]") === el
          : false;
      }),
    );
    expect(hits).toEqual([true, true, true]);
    await tapSelector(page, '[data-save-notice] [aria-label="Close notice"]');
    await notice.waitFor({ state: "detached" });
  }

  it.each([
    { refused: "IndexedDB", localStorage: false },
    { refused: "IndexedDB and localStorage", localStorage: true },
  ])(
    "says once on the home screen that progress can't be saved when $refused is refused, and lets the player play",
    async ({ localStorage }) => {
      const app = await openApp({ init: refusedStorage({ localStorage }) });
      await gotoHome(app.page);
      await expectSaveNotice(app.page);
      expect(app.errors).toEqual([]);
    },
  );

  it("keeps the stored game whole when every write fails for quota", async () => {
    const values = pairOnTiles();
    const seeded = { ...boardKeys("square", values, { score: 10, best: 20 }), coin: "150" };
    // The game takes the fresh profile's game in on its first start; from the next load on, the
    // database takes no more.
    const app = await openApp({ storage: seeded });
    await gotoHome(app.page);
    // The seeded game must be in the database before writes are cut off; otherwise the reload
    // below could start from an empty store.
    await expect.poll(() => readStorage(app.page), { timeout: 10_000 }).toEqual(seeded);
    // An init script takes effect from the next navigation, so the page now open can still write.
    // Only the four writing methods are replaced: reads go on working and the game can load what
    // is stored.
    await app.page.addInitScript(() => {
      const full = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
      for (const write of ["put", "add", "delete", "clear"] as const)
        Object.defineProperty(IDBObjectStore.prototype, write, { configurable: true, value: full });
    });
    await app.page.reload();
    await gotoHome(app.page);
    await tapSelector(app.page, '[aria-label="Play"]');
    await waitForScreen(app.page, "square");
    await playOnce(app, "square");
    await expectSound(app, "square");
    // The move raised the score on the screen, but the stored score must still be 10 and the best
    // 20, with the old tiles beside them: no half-written mix.
    expect(await readStorage(app.page)).toEqual(seeded);
    // Leaving the game: the home screen says what happened.
    await tapSelector(app.page, '[aria-label="Pause"]');
    await app.page.waitForSelector('[data-dialog="pause"]');
    // Gives the dialog time to come to rest, so that the tap lands on the button.
    await app.page.waitForTimeout(850);
    await tapSelector(app.page, '[data-dialog="pause"] button', "Close");
    await waitForScreen(app.page, "home");
    await expectSaveNotice(app.page);
    // The init script runs again on this load, so a second start with failing writes must leave
    // the stored game alone too.
    await app.page.reload();
    await waitForScreen(app.page, "home");
    expect(await readStorage(app.page)).toEqual(seeded);
  });
});

describe.skipIf(!browserAvailable)("two tabs of the game", () => {
  it("follow each other on one board: the best score never falls, a finished game pays once", async () => {
    const values = pairOnTiles();
    // A second pair at 23 and 24 keeps a move on the board after 12 and 13 are merged, so the game
    // does not end there.
    values[23] = 4096;
    values[24] = 4096;
    const app = await openGame("square", {
      ...boardKeys("square", values, { score: 250, best: 250 }),
      coin: "140",
    });
    const first = app.page;
    // A page of the same browser context shares its storage with the first, as a second tab does.
    const second = await app.context.newPage();
    await second.goto(first.url());
    await waitForScreen(second, "home");
    await tapSelector(second, '[aria-label="Play"]');
    await waitForScreen(second, "square");
    expect(await shownNumbers(second)).toEqual({ score: 250, best: 250, coin: 140 });

    const reset = async (page: Page) => {
      await tapSelector(page, '[aria-label="Pause"]');
      await page.waitForSelector('[data-dialog="pause"]');
      await page.waitForTimeout(850);
      await tapSelector(page, '[data-dialog="pause"] button', "Reset");
      await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
    };

    // A merge in the first tab raises the best score; the second tab follows the board and the numbers.
    await touchDrag(first, await pathThrough(first, [12, 13]));
    await atRest(first);
    // Merging two 2s adds 4: 250 + 4 = 254, which also passes the old best of 250. Coins stay at
    // 140, since a merge pays none.
    expect(await shownNumbers(first)).toEqual({ score: 254, best: 254, coin: 140 });
    // The other tab learns of the change a little later, so its numbers are polled, while the tab
    // that made the move is read directly.
    await expect.poll(() => shownNumbers(second)).toEqual({ score: 254, best: 254, coin: 140 });
    expect(await shownBoard(second)).toEqual(await shownBoard(first));

    // A new game in the first tab pays 2 coins; the second tab's new game then pays nothing more.
    await reset(first);
    expect(await shownNumbers(first)).toEqual({ score: 0, best: 254, coin: 142 });
    await expect.poll(() => shownNumbers(second)).toEqual({ score: 0, best: 254, coin: 142 });
    await reset(second);
    expect(await shownNumbers(second)).toEqual({ score: 0, best: 254, coin: 142 });
    // The second tab's reset dealt a new board. It is read once as the expected text, and the
    // first tab is polled until it shows the same tiles.
    await expect.poll(async () => (await shownBoard(first)).join()).toBe((await shownBoard(second)).join());

    // The hammer is paid from the balance both tabs share.
    await tapSelector(second, '[aria-label^="Hammer"]');
    await tapSelector(second, '[data-target="12"]');
    // The target marks go away once the hammer has been used; the balance is checked after that.
    await second.waitForSelector("[data-target]", { state: "detached" });
    // The hammer costs 100: 142 - 100 = 42, seen in the tab that did not use it.
    await expect.poll(async () => (await shownNumbers(first)).coin).toBe(42);
    const stored = await readStorage(second);
    // The store holds text, hence the strings. The best score has outlived both resets, and the
    // hammer has added nothing to the score.
    expect([stored.coin, stored.squarebestscore, stored.squarescore]).toEqual(["42", "254", "0"]);
    await expectStoreMatchesScreen(second, "square");
    expect(app.errors).toEqual([]);
  });
});
