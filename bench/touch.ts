/** The presses that get past dialogs. */
import type { Page } from "playwright-core";

/**
 * Presses a button by keyboard: no wait for a dialog's drop-in to stand still, which at 6× takes seconds
 * per game over. Restarts are not measured.
 */
export async function press(page: Page, selector: string): Promise<void> {
  const loc = page.locator(selector).first();
  await loc.waitFor({ state: "visible", timeout: 15_000 });
  await loc.press("Enter", { timeout: 15_000 });
}
