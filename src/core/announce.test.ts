/*
 * Checks that switching the hammer on and off changes the model's flag and the latest live region
 * message together, for both ways of putting it away.
 */
import { describe, expect, it } from "vitest";
import { storedKeys } from "../../tests/support/board";
import { board, game } from "../../tests/support/game";
import { settle, TestStore } from "../../tests/support/store";
import { hammerOffText, hammerOnText } from "./announce";

describe("the live region and the hammer", () => {
  it.each<{ how: string; off: (g: ReturnType<typeof game>) => void }>([
    { how: "the hammer button again", off: (g) => g.ctl.hammerButton() },
    { how: "Escape on the board", off: (g) => g.ctl.key("Escape", 0) },
  ])("says the hammer is on, and that it is put away by $how", async ({ off }) => {
    // The 100 coins equal HAMMER_PRICE, so this balance just covers one blow and the button can
    // switch the hammer on.
    const g = game("square", new TestStore({ ...storedKeys("square", board("square")), coin: "100" }));
    await settle();
    g.ctl.hammerButton();
    expect([g.model.deletebubble, g.said.at(-1)]).toEqual([true, hammerOnText]);
    off(g);
    expect([g.model.deletebubble, g.said.at(-1)]).toEqual([false, hammerOffText]);
  });
});
