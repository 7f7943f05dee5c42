// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePlayer } from "../../tests/support/fakeplayer";
import { FakeTab } from "../../tests/support/faketab";
import { ManualTicker } from "../../tests/support/manualticker";
import { setPlayer } from "../platform/animation";
import { type Nav, Navigator, useNav } from "../platform/navigator";
import { setDefaultTicker } from "../platform/ticker";
import { bounceOut, easeIn } from "./curves";
import { type DropIn, useDropIn } from "./dropin";

/**
 * Divisor 6 puts the resting place at 100, divisor 8 at 75.
 */
const H = 600;
let ticker: ManualTicker;
let player: FakePlayer;
/**
 * Set on each render of Panel, so a test can read the offset and start a leave from outside.
 */
let motion: DropIn;

let panel: HTMLElement | null = null;
function Panel(props: { height: number; divisor: number }) {
  motion = useDropIn(props.height, props.divisor);
  return (
    <div
      ref={(el) => {
        // This inline ref is a new function on each render, so a re-render passes null and then
        // the same element. The motion ignores both and keeps playing.
        panel = el;
        motion.panel(el);
      }}
    />
  );
}

/** The panel's vertical shift as the page shows it now. */
function shownOffset(): number {
  if (!panel) throw new Error("no panel");
  // The pattern also takes exponent forms such as 1e-7, which a number near zero can print as.
  const m = /translate\(0px, (-?[\d.e-]+)px\)/.exec(player.shown(panel));
  if (!m) throw new Error(`not a shift: ${player.shown(panel)}`);
  return Number(m[1]);
}

async function advance(ms: number) {
  await act(async () => {
    ticker.advance(ms);
    // The end of a run arrives through the `finished` promise, so its callback needs a microtask
    // turn after the clock has moved.
    await Promise.resolve();
  });
}

beforeEach(() => {
  ticker = new ManualTicker();
  // Must come before any render, because a motion picks up its ticker when it is constructed. The
  // player shares the same clock.
  setDefaultTicker(ticker);
  player = new FakePlayer(ticker);
  setPlayer(player.play);
});
afterEach(() => {
  // Unmounts first, so that motions are disposed while the fake clock and player are still in
  // place.
  cleanup();
  setDefaultTicker(null);
  setPlayer(null);
  vi.unstubAllGlobals();
});

/** The player's motion setting, as matchMedia reports it. */
function motionSetting(reduce: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    media: query,
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
  }));
}

/**
 * Expected offset while dropping. At progress 0.5 with end 100, bounceOut gives 0.765625, so the
 * panel is at -100 + 200 × 0.765625 = 53.125.
 */
const bounce = (p: number, end: number) => -100 + (end + 100) * bounceOut(p);
/**
 * Expected offset once the panel has rested: 0 maps to -600 and 1 to `end`. Both formulas agree at
 * 1, so changing over at rest causes no jump.
 */
const flyOff = (p: number, end: number) => -H + (end + H) * easeIn(p);

describe("the dialogs' drop-in", () => {
  it.each([
    [6, 100],
    [8, 75],
  ])("falls from -100 with a bounce to a 1/%i of the screen height in 800 ms", async (divisor, end) => {
    render(<Panel height={H} divisor={divisor} />);
    expect(motion.offset).toBe(-100);
    await advance(400);
    expect(motion.offset).toBeCloseTo(bounce(0.5, end), 6);
    await advance(400);
    expect(motion.offset).toBe(end);
  });

  it("leaves off the top from rest in 800 ms, then calls back once", async () => {
    render(<Panel height={H} divisor={6} />);
    await advance(800);
    const done = vi.fn();
    motion.leave(done);
    await advance(400);
    expect(motion.offset).toBeCloseTo(flyOff(0.5, 100), 6);
    expect(done).not.toHaveBeenCalled();
    await advance(400);
    expect(motion.offset).toBe(-H);
    expect(done).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Left at progress 0.5, the way back lasts 400 ms, and after 200 ms the progress is 0.25. The
  // panel never rested, so the bounce mapping still applies.
  it("goes back toward -100 when left while still dropping, taking 800 ms times the progress", async () => {
    render(<Panel height={H} divisor={6} />);
    await advance(400);
    const done = vi.fn();
    motion.leave(done);
    await advance(200);
    expect(motion.offset).toBeCloseTo(bounce(0.25, 100), 6);
    // 392 of the 400 ms have passed; the next 16 cross the end.
    await advance(192);
    expect(done).not.toHaveBeenCalled();
    await advance(16);
    expect(motion.offset).toBe(-100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("restarts from where it is on a second leave, and only the last callback runs", async () => {
    render(<Panel height={H} divisor={6} />);
    await advance(800);
    const first = vi.fn();
    const last = vi.fn();
    motion.leave(first);
    await advance(200);
    const where = motion.offset;
    motion.leave(last);
    // The new run starts from the current progress, so the panel does not jump.
    expect(motion.offset).toBe(where);
    // The first leave ran 200 ms and brought the progress to 0.75, so the second takes 600 ms: 584
    // falls short of it, and 616 is past it.
    await advance(584);
    expect(last).not.toHaveBeenCalled();
    await advance(32);
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
  });

  it("shows on the panel what the motion says, also after a re-render with a new screen height", async () => {
    const view = render(<Panel height={H} divisor={6} />);
    const seen: Array<[number, number]> = [];
    // 25 steps of 16 ms end at 400 ms, so the height doubles at progress 0.5 and the resting place
    // moves from 100 to 200.
    for (let t = 0; t < 400; t += 16) {
      seen.push([shownOffset(), motion.offset]);
      await advance(16);
    }
    // Straight lines between keyframes only approximate the curve, hence a tolerance of half a
    // pixel.
    for (const [shown, offset] of seen) expect(Math.abs(shown - offset)).toBeLessThan(0.5);
    view.rerender(<Panel height={2 * H} divisor={6} />);
    expect(motion.offset).toBeCloseTo(bounce(0.5, 200), 6);
    expect(shownOffset()).toBeCloseTo(motion.offset, 6);
    await advance(400);
    expect(motion.offset).toBe(200);
    expect(panel?.style.transform).toBe("translate(0px, 200px)");
    // On arrival the panel's own style holds the place and the animation is cancelled.
    expect(player.live).toBe(0);
  });

  it("stops its clock when the dialog goes away mid-motion", async () => {
    const view = render(<Panel height={H} divisor={6} />);
    await advance(200);
    const done = vi.fn();
    motion.leave(done);
    view.unmount();
    await advance(1000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("the dialogs' drop-in with reduced motion", () => {
  it.each([
    [6, 100],
    [8, 75],
  ])(
    "stands at 1/%i of the screen height from its first frame, and is gone before its result arrives",
    async (divisor, end) => {
      // Set before the render, since the layout effect reads the setting when it starts the drop.
      motionSetting(true);
      render(<Panel height={H} divisor={divisor} />);
      expect(motion.offset).toBe(end);
      const offsets: number[] = [];
      // Records the offset at the moment of the call, which proves the panel had gone before the
      // result arrived.
      const done = vi.fn(() => offsets.push(motion.offset));
      act(() => motion.leave(done));
      // With no time to run, the offset jumps at once while the callback waits as deferred work.
      expect(motion.offset).toBe(-H);
      expect(done).not.toHaveBeenCalled();
      // Deferred work only: no frame has to pass.
      await act(async () => {
        ticker.flush();
        await Promise.resolve();
      });
      expect(offsets).toEqual([-H]);
      await advance(1000);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it("follows the setting when it changes while the dialog is up", async () => {
    motionSetting(true);
    render(<Panel height={H} divisor={6} />);
    // `leave` reads the setting afresh, so this fly-out takes the full 800 ms.
    motionSetting(false);
    const done = vi.fn();
    act(() => motion.leave(done));
    await advance(400);
    expect(motion.offset).toBeCloseTo(flyOff(0.5, 100), 6);
    await advance(400);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("a dialog on its way out", () => {
  function Chooser(props: { close: (result?: string) => void }) {
    const { leave, panel } = useDropIn(H, 6);
    return (
      <div ref={panel}>
        <button type="button" onClick={() => leave(() => props.close("reset"))}>
          Reset
        </button>
        <button type="button" onClick={() => leave(() => props.close("close"))}>
          Close
        </button>
      </div>
    );
  }

  let nav: Nav;
  function Screen() {
    nav = useNav();
    return <p>game</p>;
  }

  it.each([
    { press: "the browser's back", taps: ["Reset"], result: "reset", reduce: false },
    { press: "the browser's back", taps: ["Reset", "Close"], result: "close", reduce: false },
    { press: "Escape", taps: ["Close"], result: "close", reduce: false },
    // With reduced motion the fly-out takes no frame, but its end is still deferred work.
    { press: "the browser's back", taps: ["Reset"], result: "reset", reduce: true },
    { press: "Escape", taps: ["Close"], result: "close", reduce: true },
  ])(
    "closes at once with the choice made ($taps) when $press comes (reduced motion: $reduce)",
    async ({ press, taps, result, reduce }) => {
      motionSetting(reduce);
      const tab = new FakeTab();
      const view = render(
        <Navigator
          initialRoute="/game"
          onGenerateRoute={(s) => ({ name: s.name, build: () => <Screen /> })}
          history={tab}
        />,
      );
      let answer: Promise<string | undefined> = Promise.resolve(undefined);
      act(() => {
        answer = nav.showDialog<string>((close) => <Chooser close={close} />);
      });
      await advance(800);
      for (const name of taps) {
        fireEvent.click(view.getByText(name));
        // 100 ms into an 800 ms fly-out the choice is still pending. With reduced motion the clock
        // must not move, or the deferred end would run before the key or back press.
        if (!reduce) await advance(100);
      }
      await act(async () => {
        if (press === "Escape") fireEvent.keyDown(window, { key: "Escape" });
        else tab.back();
        await Promise.resolve();
        tab.settle();
      });
      // Long enough for any leftover run to end; the answer must not change, and the game screen
      // must still be there.
      await advance(1000);
      await expect(answer).resolves.toBe(result);
      expect(view.queryByText("Reset")).toBeNull();
      expect(view.getByText("game")).toBeTruthy();
    },
  );
});
