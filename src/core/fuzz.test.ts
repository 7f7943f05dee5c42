/*
 * Plays long random games from a fixed seed, in one tab or in several interleaved ones, while the
 * storage refuses a share of the commits. `playFuzz` does the playing; the tests here read the
 * tally it returns, to be sure that a run really met the situations it was meant to meet. The last
 * test checks that a run can be repeated from its seed, without which a failure could not be
 * replayed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { playFuzz } from "../../tests/support/fuzz/play";
import type { Mode } from "../../tests/support/modes";
import { expectWarnings } from "../../tests/support/quiet";

/** Inputs and tasks of one run: about one input in five ends a move. */
const STEPS = 12_000;
const TAB_STEPS = 10_000;
/** Share of commits the storage refuses. */
const FAULTS = 0.1;

afterEach(() => vi.restoreAllMocks());

/** What a run was meant to exercise and never reached. */
const unreached = (tally: Record<string, number>, names: readonly string[]) =>
  names.filter((n) => !(tally[n] > 0));

describe.each<[Mode, number]>([
  ["square", 101],
  ["circle", 202],
  ["hex", 303],
])("%s in one tab: random play", (mode, seed) => {
  it(`keeps board, score, coins and store in step over ${STEPS} steps, whichever commits the storage refuses`, async () => {
    expectWarnings();
    const { tally } = await playFuzz({
      modes: [mode],
      seed,
      steps: STEPS,
      faults: FAULTS,
      rest: 0.8,
      coin: 1500,
      plant: 0.7,
    });
    // A floor of 2000 moves for 12000 steps, so that a run which hardly plays does not pass.
    expect(tally.moves).toBeGreaterThan(STEPS / 6);
    expect(tally["rest compared"]).toBeGreaterThan(tally.moves / 2);
    const ended = mode === "square" ? "dialog gameover" : "ask deal";
    // A name that was not tallied reads as undefined, and undefined > 0 is false, so it is listed
    // as unreached. The failure then names what was missed.
    expect(
      unreached(tally, [
        ended,
        "ask newGame",
        "ask blow",
        "hammer unpaid",
        "commit failed",
        "rest owing",
        "left",
        "input while sliding",
        "back to",
        "space",
      ]),
    ).toEqual([]);
  });
});

describe.each<[string, Mode[], number]>([
  ["two tabs on one square board", ["square", "square"], 11],
  ["a square tab and a hex tab", ["square", "hex"], 22],
  ["three tabs, two of them on one circle board", ["circle", "circle", "square"], 33],
])("%s", (_name, modes, seed) => {
  it(`keeps one account and one game per board over ${TAB_STEPS} interleaved steps`, async () => {
    const { tally } = await playFuzz({
      modes,
      seed,
      steps: TAB_STEPS,
      faults: FAULTS / 2,
      rest: 0.05,
      coin: 1500,
      plant: 0.3,
    });
    expect(tally["rest compared"]).toBeGreaterThan(50 * modes.length);
    // Three tabs on circle, circle and square make two distinct modes, and 3 > 2: a board is
    // shared. Square and hex give 2 > 2, so no conflict on one board is asked for.
    const shared = modes.length > new Set(modes).size;
    expect(
      unreached(tally, [
        "commit failed",
        "ask blow",
        "hammer unpaid",
        "left",
        ...(shared ? ["commit stale", "commit superseded", "taken in", "lift dropped"] : []),
      ]),
    ).toEqual([]);
  });
});

describe("a fuzz run", () => {
  const run = (seed: number) =>
    playFuzz({
      modes: ["square", "square", "hex"],
      seed,
      steps: 1500,
      faults: 0.1,
      rest: 0.1,
      coin: 500,
      plant: 0.5,
    });

  it("plays the same steps, with the same results, from the same seed, and asks nothing of the clock or Math.random", async () => {
    // A spy without an implementation still calls through, so a stray call is counted and not
    // hidden.
    const random = vi.spyOn(Math, "random");
    const clock = vi.spyOn(Date, "now");
    const first = await run(7);
    const again = await run(7);
    const other = await run(8);
    expect([random.mock.calls.length, clock.mock.calls.length]).toEqual([0, 0]);
    expect(again).toEqual(first);
    // Without this, a digest that ignored the moves would pass the comparison above.
    expect(other.digest).not.toBe(first.digest);
  });
});
