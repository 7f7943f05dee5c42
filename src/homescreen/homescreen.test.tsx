// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTab } from "../../tests/support/faketab";
import { giveStore } from "../../tests/support/openstore";
import { ManualQueue } from "../../tests/support/queue";
import { tabs } from "../../tests/support/store";
import { Navigator } from "../platform/navigator";
import { HomeScreen } from "./homescreen";

// Vitest hoists this call above the imports, so the home screen's obtainStore comes from the
// support module, the one giveStore is imported from.
vi.mock("../platform/openstore", () => import("../../tests/support/openstore"));

afterEach(() => {
  // Unmounting comes first, so the screen drops its watch before the store is taken away.
  cleanup();
  giveStore(null);
});

describe("the home screen, with the game open in another tab", () => {
  it("locks and unlocks the circle and hex modes as the other tab's coins cross 500", async () => {
    const q = new ManualQueue();
    // One coin short of unlockPrice: 499 < 500 keeps both modes locked.
    const [here, other] = tabs(2, q, { coin: "499", squarebestscore: "70" });
    giveStore(here);
    const view = render(
      <Navigator
        initialRoute="/homescreen"
        onGenerateRoute={(s) => ({ name: s.name, build: () => <HomeScreen /> })}
        history={new FakeTab()}
      />,
    );
    // Read afresh on each call; a button that isn't found gives undefined, which fails the
    // comparison with "true" or "false".
    const locks = () =>
      ["Circle", "Hex"].map((name) =>
        view.container.querySelector(`[aria-label^="${name}"]`)?.getAttribute("data-locked"),
      );
    // The transaction is started, the queue flushed, and only then is the result awaited. Without
    // `best`, the stored score is left alone.
    const coinsElsewhere = async (coin: number, best?: number) => {
      await act(async () => {
        const done = other.transact((tx) => {
          tx.put("coin", coin);
          if (best !== undefined) tx.put("squarebestscore", best);
        });
        await q.flush();
        await done;
      });
    };
    await act(() => q.flush());
    expect(locks()).toEqual(["true", "true"]);
    // Exactly the price is enough, since 500 < 500 is false.
    await coinsElsewhere(500, 900);
    expect(locks()).toEqual(["false", "false"]);
    expect(view.container.textContent).toContain("900");
    await coinsElsewhere(400);
    expect(locks()).toEqual(["true", "true"]);
  });
});
