/*
 * Drives the game in a real browser and checks what keyboard and screen reader users get:
 * landmarks, spoken names, tab order, focus rings and dialog focus. Each test seeds storage to
 * reach a state, such as a locked board or a finished game, then acts by tap, click or key and
 * reads the result from the page. Dialogs drop in with a movement, so the tests that depend on a
 * panel's position wait for it to stand still first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tapSelector } from "../../harness/taps";
import { settled, waitForScreen } from "../../harness/wait";
import type { Mode } from "../support/modes";
import { axeFindings } from "./axe";
import { boardKeys, openGame } from "./game";
import { browserAvailable, gotoHome, openApp } from "./harness";

async function home(coin: number): Promise<Page> {
  const app = await openApp({ storage: { coin: String(coin) } });
  await gotoHome(app.page);
  return app.page;
}

async function game(mode: Mode, storage: Record<string, string>): Promise<Page> {
  const app = await openGame(mode, storage, { random: 0 });
  return app.page;
}

// No two equal neighbours: the stored game is over the moment it opens.
const blocked = Array.from({ length: 25 }, (_, i) => [8, 16, 32, 4][((i / 5) & 1) * 2 + ((i % 5) & 1)]);
/**
 * Inside the case tables below, `open("square")` calls this helper and not the case's own `open`
 * property, because a property name is not in scope in its own initializer.
 */
const open = (mode: Mode) => boardKeys(mode, [], {});

/** Waits until the dialog's panel has stopped dropping in. */
async function dialogUp(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`[data-dialog="${name}"]`);
  await standsStill(page, `[data-dialog="${name}"] > *`);
}

/** Returns once the element's box is the same two frames running. */
async function standsStill(page: Page, selector: string): Promise<void> {
  // The empty string equals no serialized box, so the first look can never count as still and at
  // least two are taken. An element that is not visible gives "null", and two of those in a row
  // also end the wait.
  let last = "";
  // The count bounds the wait: after 120 looks the helper returns without an error and the
  // caller's own expectations decide.
  for (let i = 0; i < 120; i++) {
    const box = JSON.stringify(await page.locator(selector).first().boundingBox());
    if (box === last) return;
    last = box;
    await settled(page, 1);
  }
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    // The label wins over the text, and an element with neither gives an empty string rather than
    // null.
    const el = document.activeElement;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

describe.skipIf(!browserAvailable)("accessibility", () => {
  // The two home cases sit on either side of the 500 coin limit, so both the locked and the open
  // buttons are examined. Cases with a `dialog` also check that exactly one dialog carries the
  // given name.
  it.each<{ what: string; open: () => Promise<Page>; dialog?: string; name?: RegExp }>([
    { what: "home, locked", open: () => home(499) },
    { what: "home, open", open: () => home(500) },
    { what: "square", open: () => game("square", open("square")) },
    { what: "circle", open: () => game("circle", { ...open("circle"), coin: "500" }) },
    { what: "hex", open: () => game("hex", { ...open("hex"), coin: "500" }) },
    {
      what: "pause",
      open: async () => {
        const page = await game("square", open("square"));
        await tapSelector(page, '[aria-label="Pause"]');
        return page;
      },
      dialog: "pause",
      name: /^Pause$/,
    },
    {
      what: "insufficientcoin",
      open: async () => {
        // The hammer costs 100 coins, so with a balance of 0 pressing it brings up this dialog.
        const page = await game("square", { ...open("square"), coin: "0" });
        await tapSelector(page, '[aria-label^="Hammer"]');
        return page;
      },
      dialog: "insufficientcoin",
      name: /^Lock$/,
    },
    {
      what: "gameover",
      // `blocked` alternates two rows of five: 8, 16, 8, 16, 8 and then 32, 4, 32, 4, 32. The
      // bitwise `&` drops the fraction of `i / 5`, so cell 7 gives row 1, column 2, index 2 and
      // the value 32.
      open: () => game("square", boardKeys("square", blocked, { score: 250, best: 300 })),
      dialog: "gameover",
      name: /^FANTASTIC!$/,
    },
    {
      what: "locked",
      open: async () => {
        const page = await home(499);
        await tapSelector(page, '[aria-label^="Circle"]');
        return page;
      },
      dialog: "locked",
      name: /^Locked$/,
    },
  ])("$what: one main landmark, named by its title, nothing serious for axe", async (c) => {
    const page = await c.open();
    if (c.dialog) {
      // The panel must be at rest before axe runs, or the findings would describe a frame in the
      // middle of its movement.
      await dialogUp(page, c.dialog);
      expect(await page.getByRole("dialog", { name: c.name }).count()).toBe(1);
    }
    expect(await page.getByRole("main").count()).toBe(1);
    expect(await axeFindings(page)).toEqual([]);
  });

  it.each([
    { coin: 499, circle: "Circle, locked: 500 coins needed", hex: "Hex, locked: 500 coins needed" },
    { coin: 500, circle: "Circle", hex: "Hex" },
  ])("with $coin coins the board buttons are called $circle and $hex", async ({ coin, circle, hex }) => {
    const page = await home(coin);
    const names = await page.$$eval(".mode-button", (els) => els.map((el) => el.getAttribute("aria-label")));
    // Comparing the whole list also fixes the order and the number of these buttons.
    expect(names).toEqual([circle, hex]);
  });

  it("home: the main is named by its heading, each best score is read with its board", async () => {
    // No best score is stored for the circle board, so its 0 below covers the missing value. The
    // app is opened here rather than through `home` because the last expectation needs
    // `app.errors`, which `home` does not hand back.
    const app = await openApp({ storage: { coin: "0", squarebestscore: "340", hexbestscore: "12" } });
    await gotoHome(app.page);
    const page = app.page;
    expect(await page.getByRole("main", { name: "Bubble Merge" }).count()).toBe(1);
    const main = page.getByRole("main", { name: "Bubble Merge" });
    expect(await main.getByRole("heading", { level: 1, name: "Bubble Merge" }).count()).toBe(1);
    const read = await page.$$eval("[data-title]", (els) => els.map((el) => el.getAttribute("data-title")));
    const spoken: string[] = [];
    for (const label of read) {
      spoken.push((await page.locator(`[data-title="${label}"]`).ariaSnapshot()).replace(/^- text: /, ""));
    }
    expect(spoken).toEqual(["Circle best 0", "Classic best 340", "Hex best 12"]);
    expect(app.errors.map(String)).toEqual([]);
  });

  it("the game's header reads its values with their names, the hammer its price", async () => {
    const page = await game("square", { ...boardKeys("square", [], { score: 216, best: 300 }), coin: "42" });
    const header = await page.locator(".hedaer").ariaSnapshot();
    // The snapshot spans several lines and `.` does not match a line break, so the whitespace is
    // collapsed before the pattern looks for Best and Coins in that order.
    expect(header.replace(/\s+/g, " ")).toContain("Score 216");
    expect(header.replace(/\s+/g, " ")).toMatch(/Best 300.*Coins 42/);
    expect(await page.locator(".hammer-button").getAttribute("aria-label")).toBe("Hammer, 100 coins");
  });

  it.each<{ screen: string; open: () => Promise<Page>; first: string[] }>([
    // Play first: the board that is always open comes before the two that may be locked.
    { screen: "home", open: () => home(500), first: ["Play", "Circle", "Hex"] },
    { screen: "square", open: () => game("square", open("square")), first: ["Pause"] },
  ])("Tab goes through every control of $screen in reading order, with a ring", async (c) => {
    const page = await c.open();
    // Every control there is to reach, in the order the page reads.
    const controls = await page.$$eval(
      ".nav-page:not([inert]):not([aria-hidden]) :is(button, [href], input, [tabindex]:not([tabindex='-1']))",
      (els) => els.filter((el) => !el.closest("[inert]")).map((el) => el.getAttribute("aria-label") ?? ""),
    );
    // `first` pins only the start of the order; the rest is compared with what Tab reaches.
    expect(controls.slice(0, c.first.length)).toEqual(c.first);
    const reached: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      await page.keyboard.press("Tab");
      reached.push(await focusedLabel(page));
      expect(
        await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle),
      ).toBe("solid");
    }
    // The page list takes only `aria-label`, while `focusedLabel` falls back to the text. A
    // control named by its text alone would therefore differ here and fail.
    expect(reached).toEqual(controls);
  });

  it.each<{ how: "Enter" | "Space" | "click" | "tap"; button: string; screen: Mode }>([
    { how: "Enter", button: "Play", screen: "square" },
    { how: "Space", button: "Circle", screen: "circle" },
    { how: "click", button: "Hex", screen: "hex" },
    { how: "click", button: "Play", screen: "square" },
    { how: "Space", button: "Play", screen: "square" },
    // A finger's tap opens the board once, not again for the click that follows it.
    { how: "tap", button: "Play", screen: "square" },
  ])("$how on $button opens the $screen board, once", async ({ how, button, screen }) => {
    const page = await home(500);
    const selector = `[aria-label^="${button}"]`;
    // The three ways differ in the events they cause: `click()` on the element fires a click with
    // no pointer events before it, and the keys act on the focused button.
    if (how === "tap") await tapSelector(page, selector);
    else if (how === "click") await page.$eval(selector, (el) => (el as HTMLElement).click());
    else {
      await page.focus(selector);
      await page.keyboard.press(how);
    }
    await waitForScreen(page, screen);
    // The extra frames give a second opening time to show before the pages are counted.
    await settled(page, 4);
    // Home and the board make two pages; opening the board twice would add a third.
    expect(await page.locator(".nav-page").count()).toBe(2);
  });

  it.each<{
    dialog: string;
    open: () => Promise<Page>;
    opener: string;
    first: string;
    close: "Escape" | "Enter";
  }>([
    {
      dialog: "pause",
      open: () => game("square", open("square")),
      opener: '[aria-label="Pause"]',
      // Its × goes on with the game: named for that, not for the red Close that leaves it.
      first: "Resume",
      close: "Escape",
    },
    {
      dialog: "insufficientcoin",
      open: () => game("square", { ...open("square"), coin: "0" }),
      opener: '[aria-label^="Hammer"]',
      first: "Close",
      close: "Enter",
    },
    {
      dialog: "locked",
      open: () => home(499),
      opener: '[aria-label^="Circle"]',
      first: "Close",
      close: "Escape",
    },
  ])("$dialog takes focus on its $first, keeps Tab inside, and gives it back to its opener", async (c) => {
    const page = await c.open();
    // Opening by keyboard from a focused control gives the dialog a known element to return focus
    // to, which the last expectation checks.
    await page.focus(c.opener);
    await page.keyboard.press("Enter");
    await page.waitForSelector(`[data-dialog="${c.dialog}"]`);
    const inside = `[role="dialog"]:has([data-dialog="${c.dialog}"])`;
    const controls = await page.$$eval(`${inside} button`, (els) => els.length);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(c.first);
    // Round the dialog's controls and on past its last, both ways: focus never leaves it.
    for (const key of ["Tab", "Shift+Tab"]) {
      // The bound is inclusive, so there is one press more than there are buttons: with two
      // buttons, three presses, enough to go past the end and wrap round.
      for (let i = 0; i <= controls; i++) {
        await page.keyboard.press(key);
        expect(await page.$eval(inside, (d) => d.contains(document.activeElement))).toBe(true);
      }
    }
    // The Tab rounds left focus on some other control, and Enter presses whichever one holds it,
    // so focus goes back to the closing button first.
    await page.focus(`${inside} [aria-label="${c.first}"]`);
    await page.keyboard.press(c.close);
    // Focus is checked only after the dialog has left the page, since its return belongs to the
    // closing.
    await page.waitForSelector(`[data-dialog="${c.dialog}"]`, { state: "detached" });
    expect(await page.$eval(c.opener, (el) => el === document.activeElement)).toBe(true);
  });

  it("the game over dialog takes focus though no control opened it", async () => {
    const page = await game("square", boardKeys("square", blocked, { score: 250, best: 300 }));
    await page.waitForSelector('[data-dialog="gameover"]');
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Home");
  });

  it("a touch player sees no focus ring after a dialog gives focus back", async () => {
    const page = await game("square", open("square"));
    await tapSelector(page, '[aria-label="Pause"]');
    await dialogUp(page, "pause");
    await tapSelector(page, '[data-dialog="pause"] .dialog-close-icon');
    await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
    // Both facts are read in one call, so they describe the same moment. Focus must be back on the
    // button while its outline stays "none", unlike the "solid" that Tab gives.
    const pause = await page.$eval('[aria-label="Pause"]', (el) => ({
      focused: el === document.activeElement,
      outline: getComputedStyle(el).outlineStyle,
    }));
    expect(pause).toEqual({ focused: true, outline: "none" });
  });
});
