/*
 * Checks when a Follower speaks up, using two tabs on one hand-driven queue. Commits, their news
 * to the other tab and the Follower's own deferred call all wait in that queue, so a test can halt
 * between any two of them.
 */
import { describe, expect, it } from "vitest";
import { ManualQueue } from "../../tests/support/queue";
import { tabs } from "../../tests/support/store";
import { Follower } from "./follower";

describe("following other tabs", () => {
  /** Tab a follows the keys starting with "square"; tab b commits `keys`. */
  function setUp() {
    const q = new ManualQueue();
    const [a, b] = tabs(2, q);
    let told = 0;
    const follower = new Follower(
      a,
      (key) => key.startsWith("square"),
      () => told++,
      q.defer,
    );
    const commit = async (...keys: string[]) => {
      // The promise is kept and awaited after the flush: awaited first, it would wait for tasks
      // that nothing runs.
      const done = b.transact((tx) => {
        for (const key of keys) tx.put(key, (tx.getInt(key) ?? 0) + 1);
      });
      await q.flush();
      await done;
    };
    return { q, b, follower, commit, told: () => told };
  }

  it("is told once a task after each commit that changed a key it wants, and never of the others", async () => {
    const { commit, told } = setUp();
    await commit("square0", "squarescore");
    expect(told()).toBe(1);
    await commit("coin", "hex3");
    expect(told()).toBe(1);
    await commit("squaremax");
    expect(told()).toBe(2);
  });

  it.each([
    ["before the commit", false],
    ["with the news of the commit already waiting", true],
  ])("is told nothing once stopped, %s", async (_when, waiting) => {
    const { q, b, follower, commit, told } = setUp();
    if (waiting) {
      const done = b.transact((tx) => tx.put("square0", 4));
      // The commit and the other tab's catching up, but not yet the task that tells.
      q.runOne();
      q.runOne();
      // The one task left is the Follower's deferred call. `stop` cannot take it back, so the call
      // itself has to see that it was stopped.
      expect(q.size).toBe(1);
      follower.stop();
      await q.flush();
      await done;
    } else follower.stop();
    await commit("square1");
    expect(told()).toBe(0);
  });
});
