/*
 * Plays one square game through two inputs at once: two tabs that share the stored coins, or a
 * finger and a mouse on one page. A test leaves something open, a held chain or hammer mode, lets
 * the other side change the game, then ends what was open and compares board, numbers or storage.
 * The order matters: the touch begins before the change and is lifted only after the page has
 * taken that change in.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectStoreMatchesScreen, readStorage, shownBoard, shownNumbers } from "../../harness/page";
import { pathThrough, tapSelector } from "../../harness/taps";
import { atRest, settled } from "../../harness/wait";
import { anotherTab, boardKeys, openGame, squarePairBoard } from "./game";
import { browserAvailable, type OpenedApp, touchDrag } from "./harness";

/** The same game in a second tab of the same browser, as a player opens it. */
const secondTab = (opened: OpenedApp) => anotherTab(opened, "square");

/** Pause → Reset, by touch or with the mouse. */
async function reset(page: Page, by: "touch" | "mouse" = "touch"): Promise<void> {
  const press = async (selector: string, text?: string) => {
    if (by === "touch") return tapSelector(page, selector, text);
    // `hasText` left undefined filters nothing, so the Pause button is found by its selector
    // alone.
    await page.locator(selector, { hasText: text }).first().click();
  };
  await press('[aria-label="Pause"]');
  await page.waitForSelector('[data-dialog="pause"]');
  await page.waitForTimeout(850);
  await press('[data-dialog="pause"] button', "Reset");
  await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
}

const liveText = (page: Page) => page.locator(".board-live").textContent();

describe.skipIf(!browserAvailable)("two tabs on one game", () => {
  it("a finger held in one tab while the other starts a new game lifts onto nothing: the game is paid once", async () => {
    const app = await openGame("square", {
      ...boardKeys("square", squarePairBoard(), { score: 250 }),
      coin: "140",
    });
    const first = app.page;
    const second = await secondTab(app);
    // `hold` leaves the finger down on the chain 12, 13; the call with `endOnly` further down
    // lifts it.
    await touchDrag(second, await pathThrough(second, [12, 13]), { hold: true });
    await reset(first);
    const dealt = await shownBoard(first);
    // The news reaches this tab in its own time. Lifting before it has arrived would only test an
    // ordinary merge.
    await expect.poll(() => liveText(second)).toMatch(/another tab/);
    await touchDrag(second, [], { endOnly: true });
    await atRest(second);
    expect(await shownBoard(second)).toEqual(dealt);
    // The reset turned 250 points into 2 coins: 140 + 2 = 142. Paying the same game a second time
    // would show 144.
    expect(await shownNumbers(second)).toEqual({ score: 0, best: 0, coin: 142 });
    // The second tab's own reset ends a game of 0 points: nothing more is paid.
    await reset(second);
    await expectStoreMatchesScreen(second, "square");
    expect((await readStorage(second)).coin).toBe("142");
    await expect.poll(async () => (await shownNumbers(first)).coin).toBe(142);
    expect(app.errors).toEqual([]);
  });

  it("hammer mode in one tab ends when the other spends the coins it was switched on with", async () => {
    // One blow costs 100: 199 pays for a single one and leaves 99, one coin short of the next.
    const app = await openGame("square", { ...boardKeys("square", squarePairBoard()), coin: "199" });
    const first = app.page;
    const second = await secondTab(app);
    await tapSelector(first, '[aria-label^="Hammer,"]');
    await first.waitForSelector("[data-target]");
    await tapSelector(second, '[aria-label^="Hammer,"]');
    await tapSelector(second, '[data-target="12"]');
    await second.waitForSelector("[data-target]", { state: "detached" });
    // The first tab takes the balance in and its targets go: no blow there can overdraw the account.
    await first.waitForSelector("[data-target]", { state: "detached" });
    expect((await shownNumbers(first)).coin).toBe(99);
    // With 99 coins the button opens the dialog instead of showing targets, and the stored balance
    // stays as it is.
    await tapSelector(first, '[aria-label^="Hammer,"]');
    await first.waitForSelector('[data-dialog="insufficientcoin"]');
    expect((await readStorage(first)).coin).toBe("99");
    expect(app.errors).toEqual([]);
  });
});

describe.skipIf(!browserAvailable)("a mouse while a finger holds a chain", () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      "strikes with the hammer",
      async (page) => {
        await page.locator('[aria-label^="Hammer,"]').click();
        await page.locator('[data-target="20"]').click();
        await page.waitForSelector("[data-target]", { state: "detached" });
      },
    ],
    ["resets the game", (page) => reset(page, "mouse")],
  ])("%s: the chain is dropped first, nothing merges when the finger lifts", async (_what, act) => {
    const app = await openGame("square", {
      ...boardKeys("square", squarePairBoard(), { score: 30 }),
      coin: "300",
    });
    const { page } = app;
    await touchDrag(page, await pathThrough(page, [12, 13]), { hold: true });
    await act(page);
    await settled(page);
    // Taken after the mouse has acted and before the finger lifts, so the blow or the reset is
    // already counted and a difference can only come from the lift.
    const before = { board: await shownBoard(page), numbers: await shownNumbers(page) };
    await touchDrag(page, [], { endOnly: true });
    await atRest(page);
    expect({ board: await shownBoard(page), numbers: await shownNumbers(page) }).toEqual(before);
    await expectStoreMatchesScreen(page, "square");
    expect(app.errors).toEqual([]);
  });
});
