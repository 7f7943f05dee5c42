/*
 * Opens the home screen on a prepared store and checks the best scores, the 500-coin lock on
 * circle and hex, and the dialog that explains it. Each test starts through one helper that writes
 * the storage and returns the page, then taps and reads the result from the DOM. Animations are
 * judged from records made inside the page, so a recorder must be in place before the tap it is to
 * observe. The times in one record share a clock and can be compared with each other.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readStorage } from "../../harness/page";
import { tapSelector } from "../../harness/taps";
import { waitForScreen } from "../../harness/wait";
import { browserAvailable, gotoHome, openApp, tap, writeStorage } from "./harness";
import { seenBy, stillBox, watchScript } from "./pageclock";

/**
 * The storage has to be given at opening, because the home screen reads it when it is shown. The
 * optional init script goes to openApp as well, so that it can record from the start.
 */
async function home(storage: Record<string, string>, init?: string): Promise<Page> {
  const app = await openApp({ storage, init });
  await gotoHome(app.page);
  return app.page;
}

/** Screenshots for a person to look at: SHOTS=1 writes them to /tmp. */
async function shot(page: Page, name: string) {
  if (!process.env.SHOTS) return;
  // Waits for the web fonts, so that the picture does not show fallback letters.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `/tmp/${name}.png` });
}

const dialog = '[data-dialog="locked"]';

/** The widths the button's box is given from now on, with the time the locked dialog appeared. */
async function watchPress(page: Page, name: string) {
  // The label is passed as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await page.evaluate((label) => {
    const el = document.querySelector(`[aria-label^="${label}"]`) as HTMLElement;
    const w = window as unknown as { sizes: Array<[string, number]>; dialogAt: number };
    // The records live on window so that the later, separate evaluate call can find them.
    w.sizes = [];
    w.dialogAt = 0;
    // An entry is added for any change of the style attribute, with the width held when the
    // observer runs. Several changes within one task give one entry.
    new MutationObserver(() => w.sizes.push([el.style.width, performance.now()])).observe(el, {
      attributes: true,
      attributeFilter: ["style"],
    });
    new MutationObserver(() => {
      // Zero means not seen yet, so the time of the first appearance is kept and later changes to
      // the page do not overwrite it.
      if (!w.dialogAt && document.querySelector('[data-dialog="locked"]')) w.dialogAt = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  }, name);
  // Call this after the tap has had its effect; it returns what has been recorded up to that
  // moment.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { sizes: Array<[string, number]>; dialogAt: number };
      return { sizes: w.sizes, dialogAt: w.dialogAt };
    });
}

describe.skipIf(!browserAvailable)("the home screen", () => {
  it.each([
    [{ squarebestscore: "1234", circlebestscore: "56", hexbestscore: "789" }, ["56", "1234", "789"]],
    // A value that is not a whole number cannot be read: that column keeps showing 0.
    [{ squarebestscore: "7", circlebestscore: "2.5", hexbestscore: "" }, ["0", "7", "0"]],
  ])("shows the stored best scores under their labels (%j)", async (storage, shown) => {
    const page = await home(storage);
    const columns = await page.$$eval("[data-title]", (els) =>
      els.map((el) => [
        el.querySelector("[data-label]")?.textContent,
        el.querySelector("[data-title-best]")?.textContent,
      ]),
    );
    // The leading spaces are part of the labels, one before Circle and two before the others. The
    // columns run Circle, Classic, Hex, so the square score 1234 is expected in the middle.
    expect(columns).toEqual([
      [" Circle", shown[0]],
      ["  Classic", shown[1]],
      ["  Hex", shown[2]],
    ]);
  });

  it("locks circle and hex below 500 coins; a tap presses the button, then explains", async () => {
    // One coin short of the price; the next test opens both modes at exactly 500, and together
    // they pin the limit.
    const page = await home({ coin: "499" });
    await shot(page, "home-locked");
    for (const name of ["Circle", "Hex"]) {
      const button = page.locator(`[aria-label^="${name}"]`);
      expect(await button.getAttribute("data-locked")).toBe("true");
      expect(await button.locator(".mode-ring").evaluate((el) => getComputedStyle(el).opacity)).toBe("0.5");
      expect(await button.locator("[data-lock]").count()).toBe(1);
    }

    const seen = await watchPress(page, "Circle");
    await tapSelector(page, '[aria-label^="Circle"]');
    await page.waitForSelector(dialog);
    const { sizes, dialogAt } = await seen();
    // The press widens the button to 150 pixels and then brings it back to 140.
    expect(sizes.map(([w]) => w).slice(0, 2)).toEqual(["150px", "140px"]);
    // The wide state must last at least 90 milliseconds, and the dialog may not appear before the
    // button is back at its size.
    expect(sizes[1][1] - sizes[0][1]).toBeGreaterThanOrEqual(90);
    expect(dialogAt).toBeGreaterThanOrEqual(sizes[1][1]);

    // Each line becomes a list of its parts: an icon is reduced to its width, such as "star:30",
    // and anything else to its text.
    const texts = await page.$$eval(`${dialog} [data-line]`, (lines) =>
      lines.map((l) =>
        [...l.children].map((c) => (c.tagName === "svg" ? `star:${c.getAttribute("width")}` : c.textContent)),
      ),
    );
    expect(texts).toEqual([
      ["You need ", "star:30", " 500"],
      ["to unlock the 3 blocks mode."],
      ["You have ", "star:20", " 499"],
    ]);
    expect(await page.locator(`${dialog} .dialog-title`).textContent()).toBe("Locked");
  });

  it.each([
    ["Circle", "circle"],
    ["Hex", "hex"],
  ])("opens %s from exactly 500 coins", async (name, screen) => {
    const page = await home({ coin: "500" });
    await shot(page, "home-open");
    expect(await page.locator("[data-lock]").count()).toBe(0);
    await tapSelector(page, `[aria-label^="${name}"]`);
    await waitForScreen(page, screen);
    expect(await page.locator(dialog).count()).toBe(0);
  });

  it("opens the square mode whatever the balance", async () => {
    const page = await home({ coin: "0" });
    await tapSelector(page, '[aria-label="Play"]');
    await waitForScreen(page, "square");
  });

  it("reads the numbers again when the player comes back from a game", async () => {
    const page = await home({ coin: "499", circlebestscore: "3" });
    await tapSelector(page, '[aria-label="Play"]');
    await waitForScreen(page, "square");
    // Another tab of the game changes the store meanwhile; the game's store follows it.
    const other = await page.context().newPage();
    await other.goto(page.url());
    // The write must come from another page: the browser sends storage events to the other
    // documents of the origin, not to the one that made the change.
    await writeStorage(other, { coin: "700", circlebestscore: "42" });
    await other.close();
    await tapSelector(page, '[aria-label="Pause"]');
    await page.waitForSelector('[data-dialog="pause"]');
    await page.waitForTimeout(850);
    await page.locator('[data-dialog="pause"] button', { hasText: "Close" }).tap();
    await gotoHome(page);
    expect(await page.locator('[data-title=" Circle"] [data-title-best]').textContent()).toBe("42");
    // The balance is now 700, above the price, so the lock must be gone without a reload.
    expect(await page.locator('[aria-label^="Circle"]').getAttribute("data-locked")).toBe("false");
  });
});

describe.skipIf(!browserAvailable)("the locked dialog", () => {
  it("drops in, ignores touches outside, and leaves upward through either control", async () => {
    const panel = `${dialog} .dialog-panel`;
    const page = await home(
      { coin: "499" },
      watchScript({ presence: [dialog], boxes: [panel], events: ["pointerdown"] }),
    );
    for (const [i, [opener, control]] of [
      ["Circle", `${dialog} [aria-label="Close"]`],
      ["Hex", `${dialog} .dialog-wide-button`],
    ].entries()) {
      await tapSelector(page, `[aria-label^="${opener}"]`);
      await page.waitForSelector(dialog);
      // The loop index also picks the dialog's appearance in the record: 0 is the opening from
      // Circle, 1 the one from Hex.
      const opened = (await seenBy(page)).presence[dialog][i].from;
      // The panel comes to rest a sixth of the way down: 844 / 6 is about 140.7, and zero digits
      // of precision allow less than half a pixel either way.
      expect((await stillBox(page, panel, opened)).y).toBeCloseTo(844 / 6, 0);
      if (opener === "Circle") await shot(page, "locked-dialog");

      // On the dimmed home screen, over the play button: nothing happens.
      await tap(page, 195, 760);
      // That nothing happens cannot be awaited, so a wrong reaction gets 400 milliseconds to show
      // itself.
      await page.waitForTimeout(400);
      expect(await page.locator(dialog).count()).toBe(1);
      expect(await page.locator('[data-screen="square"]').count()).toBe(0);

      await tapSelector(page, control);
      await page.waitForSelector(dialog, { state: "detached" });
      const seen = await seenBy(page);
      const { to } = seen.presence[dialog][i];
      // The last press before the dialog went is the tap on the control; the earlier tap on the
      // dimming comes before it in the list.
      const pressed = seen.events.pointerdown.filter((e) => e.t < (to ?? Infinity)).at(-1);
      expect(pressed?.within).toContain(dialog);
      // Its top at each frame from the tap on the control until it was gone.
      const tops = seen.boxes[panel].filter((s) => s.t > (pressed?.t ?? 0)).map((s) => s.y);
      // An empty list would give Infinity and fail here, so the check on the order below cannot
      // pass for lack of samples.
      expect(Math.min(...tops)).toBeLessThan(0); // on its way off the top
      // Smaller y is higher up: the panel may stand still between frames but must not drop back.
      expect(tops.every((t, k) => k === 0 || t <= tops[k - 1])).toBe(true);
      const button = page.locator(`[aria-label^="${opener}"]`);
      expect(await button.evaluate((el) => (el as HTMLElement).style.width)).toBe("140px");
      expect(await button.getAttribute("data-locked")).toBe("true");
    }
    expect((await readStorage(page)).coin).toBe("499");
  });
});
