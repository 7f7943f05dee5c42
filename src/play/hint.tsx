import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { hintSpokenText } from "../core/announce";
import type { BoardModel } from "../core/boardmodel";
import { colorOf } from "../core/constant";
import { chainHolds, hintChain } from "../core/hintchain";
import { cellAt, itemAt } from "../model/itemat";
import type { Point } from "../model/point";
import { useNotified } from "../platform/modelholder";
import { useReducedMotion } from "../platform/reducedmotion";
import { Trace } from "./hinttrace";
import { useController } from "./usecontroller";
import "./hint.css";

export const hintText = "Draw a line through equal neighbours to merge them";

/** Time a screen reader gets to say the screen that just opened before the hint is spoken. */
const SPEAK_AFTER_MS = 1000;

/** The one-line rule, set as large as the board's width lets it be on one line. */
function HintLine(props: { top: number; bottom: number }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [size, setSize] = useState(16);
  useLayoutEffect(() => {
    const el = ref.current;
    const room = el?.parentElement?.clientWidth;
    if (!el || !room) return;
    const wide = el.scrollWidth;
    const want = wide > room - 16 ? Math.floor(((size * (room - 16)) / wide) * 10) / 10 : size;
    if (want < size) setSize(want);
  });
  return (
    <div class="hint-text-band" style={{ top: `${props.top}px`, bottom: `${props.bottom}px` }}>
      <p class="hint-text" ref={ref} style={{ fontSize: `${size}px` }}>
        {hintText}
      </p>
    </div>
  );
}

/**
 * The first-run hint over a board: a hand tracing a chain that is on the board now (or, with reduced
 * motion, the rule in one line under the board), and the same said once in the board's live region. It
 * takes no touch: the board plays through it, and the first touch hides it.
 */
export function Hint(props: {
  model: BoardModel;
  bubbleSize: number;
  placeName: (i: number) => string;
  /** Room kept free at the foot of the board's area (the keys line's). */
  below: number;
}) {
  const { model, bubbleSize: s } = props;
  const ctl = useController();
  useNotified(ctl.hint, (h) => h.wanted);
  // Followed live: the player may ask for less motion while the hint shows.
  const reduced = useReducedMotion();
  // The board records its centres for a size after rendering at it: look again once it has.
  const [laidOutFor, setLaidOutFor] = useState(0);
  useLayoutEffect(() => setLaidOutFor(s), [s]);
  const laidOut = laidOutFor === s;

  const values = model.dataList.map((c) => c.value);
  const near = model.geometry.near;
  const centres = model.positionOffsets;
  const shows =
    laidOut && ctl.hint.wanted && !model.deletebubble && !model.gameover && centres.length === values.length;
  const kept = useRef<number[] | null>(null);
  let chain = kept.current;
  if (shows && !(chain && chainHolds(chain, values, near))) chain = hintChain(values, near, centres);
  if (shows) kept.current = chain;
  // Every cell of the chain holds its first cell's value.
  const chainValue = (c: readonly number[]) => cellAt(values, itemAt(c, 0, "hint cell"));
  const spoken = shows && chain ? hintSpokenText(chainValue(chain), chain.map(props.placeName)) : null;

  const told = useRef(false);
  useEffect(() => {
    if (!spoken || told.current) return;
    const timer = setTimeout(() => {
      told.current = true;
      ctl.onAnnounce?.(spoken);
    }, SPEAK_AFTER_MS);
    return () => clearTimeout(timer);
  }, [ctl, spoken]);

  if (!shows || !chain) return null;
  const points = chain.map((i) => itemAt(centres, i, "cell centre"));
  // The hand reaches away from the board's nearer side edge.
  const middle = (xs: readonly Point[]) => xs.reduce((x, p) => x + p.x, 0) / xs.length;
  const boardBottom = Math.max(...centres.map((p) => p.y)) + s / 2 + 5;
  return (
    <div class="hint" data-hint={chain.join(" ")} aria-hidden="true">
      {reduced ? (
        <HintLine key={s} top={boardBottom} bottom={props.below} />
      ) : (
        <Trace
          key={`${points.map((p) => `${p.x},${p.y}`).join(" ")} ${s}`}
          points={points}
          color={colorOf(chainValue(chain))}
          bubbleSize={s}
          mirror={middle(points) > middle(centres)}
        />
      )}
    </div>
  );
}
