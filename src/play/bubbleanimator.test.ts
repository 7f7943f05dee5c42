import { afterEach, describe, expect, it, vi } from "vitest";
import { FakePlayer } from "../../tests/support/fakeplayer";
import { ManualTicker } from "../../tests/support/manualticker";
import { setPlayer } from "../platform/animation";
import { BubbleAnimator } from "./bubbleanimator";

/**
 * Neither time is a multiple of the 16 ms step the tests advance by, so an end shows at the first
 * step past it: 19 steps, 304, for the slide and 13 steps, 208, for the grow.
 */
const moveMs = 300;
const growMs = 200;
let reduced = false;

/** A matchMedia whose reduced-motion answer follows `reduced`, as a real MediaQueryList follows the setting. */
function stubMotionSetting() {
  vi.stubGlobal("matchMedia", (query: string) => ({
    media: query,
    // A getter, so an object obtained earlier still answers with the present value of `reduced`.
    get matches() {
      return query === "(prefers-reduced-motion: reduce)" && reduced;
    },
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  setPlayer(null);
  reduced = false;
});

/** The animator's clock and the browser's animations on it. */
function clock() {
  const ticker = new ManualTicker();
  const player = new FakePlayer(ticker);
  setPlayer(player.play);
  return { ticker, player };
}

/** Promise callbacks run before the next frame, as in the browser. */
const microtasks = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A bubble's element: its own transform, and whether it is marked as growing. */
const element = () => {
  const attrs = new Set<string>();
  return {
    style: { transform: "" },
    toggleAttribute: (name: string, on: boolean) => (on ? attrs.add(name) : attrs.delete(name)) && on,
    hasAttribute: (name: string) => attrs.has(name),
  } as unknown as HTMLElement;
};

/**
 * What the circle of `box` shows: while the bubble grows it is drawn on the box's ::before, at the grow's
 * scale; otherwise the box draws it at full size.
 */
function circleOf(player: FakePlayer, box: HTMLElement): string {
  const grow = player.shown(box, "transform", true);
  if (box.hasAttribute("data-growing") !== (grow !== ""))
    return `growing marked ${box.hasAttribute("data-growing")}, grow "${grow}"`;
  return grow || "scale(1)";
}

/** Two bubbles of size 80, 100 apart, laid out and attached; `circles` reads what each circle shows. */
function twoBubbles(animator: BubbleAnimator, player: FakePlayer) {
  const boxes = [element(), element()];
  const circles = boxes.map((b) => () => circleOf(player, b));
  animator.layout(
    [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ],
    80,
  );
  boxes.forEach((b, i) => {
    animator.attach(i, b);
  });
  return { boxes, circles };
}

/**
 * Cell 0 slides onto cell 1, which then grows. Times (by the hand-driven clock) at which the slide's
 * promise resolved, at which the grow was over, and the order of what happened.
 */
async function playMove(animator: BubbleAnimator, { ticker, player }: ReturnType<typeof clock>) {
  const { boxes, circles } = twoBubbles(animator, player);
  const shown = (el: HTMLElement) => player.shown(el);
  const log: string[] = [];
  const start = ticker.now();
  let landedAt: number | null = null;
  animator.slide(0, 1);
  void animator.startMove().then((finished) => {
    landedAt = ticker.now() - start;
    log.push(`landed ${finished} at ${shown(boxes[0])}`);
    animator.settle([1]);
    log.push(`settled, cell 0 at ${shown(boxes[0])}`);
  });
  log.push(`started, cell 0 at ${shown(boxes[0])}`);
  let grownAt: number | null = null;
  for (let i = 0; i < 100 && grownAt === null; i++) {
    // Deferred work and promise callbacks run before the next frame, as in the browser.
    ticker.flush();
    await microtasks();
    if (landedAt !== null && circles[1]() === "scale(1)") grownAt = ticker.now() - start;
    else ticker.advance(16);
  }
  return { landedAt, grownAt, log };
}

describe("the bubbles' slides and grows", () => {
  it.each([
    {
      motion: "full",
      reduce: false,
      landedAt: 304,
      grownAt: 304 + 208,
      startsAt: "translate(0px, 0px)",
    },
    // The slide lands on its start, before any frame, and the grow is over with it.
    { motion: "reduced", reduce: true, landedAt: 0, grownAt: 0, startsAt: "translate(100px, 0px)" },
  ])(
    "with $motion motion land through the slide's promise, then settle",
    async ({ reduce, landedAt, grownAt, startsAt }) => {
      stubMotionSetting();
      reduced = reduce;
      const c = clock();
      const played = await playMove(new BubbleAnimator(moveMs, growMs, c.ticker), c);
      expect(played.landedAt).toBe(landedAt);
      expect(played.grownAt).toBe(grownAt);
      expect(played.log).toEqual([
        `started, cell 0 at ${startsAt}`,
        "landed true at translate(100px, 0px)",
        "settled, cell 0 at translate(0px, 0px)",
      ]);
    },
  );

  it("follows a change of the setting from the next move on", async () => {
    stubMotionSetting();
    const c = clock();
    // One animator serves all three moves, which shows that the setting is read again for each
    // move rather than once at construction.
    const animator = new BubbleAnimator(moveMs, growMs, c.ticker);
    expect((await playMove(animator, c)).landedAt).toBe(304);
    reduced = true;
    expect((await playMove(animator, c)).landedAt).toBe(0);
    reduced = false;
    expect((await playMove(animator, c)).landedAt).toBe(304);
  });

  it("without matchMedia moves as always", async () => {
    vi.stubGlobal("matchMedia", undefined);
    const c = clock();
    expect((await playMove(new BubbleAnimator(moveMs, growMs, c.ticker), c)).landedAt).toBe(304);
  });
});

describe("a move cut short, laid out again or left", () => {
  /** Cell 0 slides onto cell 1 on a board of two; `at` is what the bubbles show now. */
  function board() {
    const c = clock();
    const animator = new BubbleAnimator(moveMs, growMs, c.ticker);
    const { boxes, circles } = twoBubbles(animator, c.player);
    const at = () => ({ box: c.player.shown(boxes[0]), circle: circles[1]() });
    const move = () => {
      animator.slide(0, 1);
      const outcome: { finished: boolean | null } = { finished: null };
      void animator.startMove().then((f) => {
        outcome.finished = f;
      });
      return outcome;
    };
    return { ...c, animator, at, move };
  }

  it("lands the slide at once when the next finger comes, then grows, and leaves nothing on the bubbles", async () => {
    const b = board();
    const first = b.move();
    b.ticker.advance(160);
    expect(b.at().box).toBe(`translate(${(100 * 160) / 300}px, 0px)`);
    // Settling in mid-slide cuts the move: its promise resolves false, the box returns to its rest
    // and the grow starts in the same call. No time has passed since, so the circle shows the
    // first frame, (80 − 20) / 80 = 0.75.
    b.animator.settle([1]);
    await microtasks();
    expect(first.finished).toBe(false);
    expect(b.at()).toEqual({ box: "translate(0px, 0px)", circle: "scale(0.75)" });
    // A second move right after the first slides from the start again.
    const second = b.move();
    expect(b.at().box).toBe("translate(0px, 0px)");
    // Starting a move leaves a running grow alone, so the first move's grow, 200 long, also
    // finishes within these 304 and takes itself off.
    b.ticker.advance(304);
    await microtasks();
    expect(second.finished).toBe(true);
    b.animator.settle([]);
    expect(b.at()).toEqual({ box: "translate(0px, 0px)", circle: "scale(1)" });
    expect(b.player.live).toBe(0);
  });

  it.each([
    { what: "a new layout during the grow", cut: "layout" },
    { what: "the board going away during the slide", cut: "dispose" },
  ])("puts every bubble at rest at once on $what", async ({ cut }) => {
    const b = board();
    const outcome = b.move();
    if (cut === "layout") {
      b.ticker.advance(304);
      await microtasks();
      b.animator.settle([1]);
      // 96 of the grow's 200 have passed, so the circle is still below full size when the new
      // layout arrives.
      b.ticker.advance(96);
      expect(b.at().circle).not.toBe("scale(1)");
      b.animator.layout(
        [
          { x: 10, y: 0 },
          { x: 90, y: 0 },
        ],
        80,
      );
      expect(b.at()).toEqual({ box: "translate(10px, 0px)", circle: "scale(1)" });
    } else {
      b.ticker.advance(100);
      b.animator.dispose();
      await microtasks();
      expect(outcome.finished).toBe(false);
      expect(b.at()).toEqual({ box: "translate(0px, 0px)", circle: "scale(1)" });
    }
    expect(b.player.live).toBe(0);
  });

  it.each([
    { what: "lands after the move's time by the clock", cut: false, finished: true },
    { what: "ends, cut short, when the next finger comes first", cut: true, finished: false },
  ])("a move with nothing to slide $what", async ({ cut, finished }) => {
    const c = clock();
    const animator = new BubbleAnimator(moveMs, growMs, c.ticker);
    twoBubbles(animator, c.player);
    let outcome: boolean | null = null;
    void animator.startMove().then((f) => {
      outcome = f;
    });
    c.ticker.advance(288);
    await microtasks();
    expect(outcome).toBeNull();
    if (cut) animator.settle([]);
    c.ticker.advance(16);
    await microtasks();
    expect(outcome).toBe(finished);
  });

  it("keeps nothing per move over many moves", async () => {
    const c = clock();
    const animator = new BubbleAnimator(moveMs, growMs, c.ticker);
    // Each round attaches fresh elements to the same animator, so an animation left on an earlier
    // pair would still count as live at the end.
    for (let k = 0; k < 50; k++) await playMove(animator, c);
    expect(c.player.live).toBe(0);
  });
});
