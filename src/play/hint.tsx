import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { hintSpokenText } from "../core/announce";
import type { BoardModel } from "../core/boardmodel";
import { colorOf } from "../core/constant";
import { chainHolds, hintChain } from "../core/hintchain";
import type { Point } from "../model/point";
import { useNotified } from "../platform/modelholder";
import { useReducedMotion } from "../platform/reducedmotion";
import { useController } from "./usecontroller";
import "./hint.css";

export const hintText = "Draw a line through equal neighbours to merge them";

/** Time a screen reader gets to say the screen that just opened before the hint is spoken. */
const SPEAK_AFTER_MS = 1000;

/** One loop of the trace, in ms: the hand comes, presses, draws from bubble to bubble, rests, lifts. */
const COME = 300;
const PRESS = 250;
const STEP = 650;
const REST = 450;
const LIFT = 350;
const AWAY = 700;

/** The hand, in a 40 × 56 box; the pad of the index finger, which draws, at (12, 5). */
const TIP = { x: 12, y: 5 };
const HAND = { w: 40, h: 56 };
const handParts = [
  { x: 7, y: 0, w: 10, h: 32, r: 5 },
  { x: 16.5, y: 18, w: 9, h: 16, r: 4.5 },
  { x: 24.5, y: 20.5, w: 8.5, h: 15, r: 4.25 },
  { x: 32, y: 24, w: 7.5, h: 13, r: 3.75 },
  { x: 7, y: 25, w: 32.5, h: 27, r: 10 },
  { x: 0.5, y: 27, w: 9, h: 19, r: 4.5, turn: -28 },
];

function HandMark(props: { size: number; mirror: boolean }) {
  const k = props.size / HAND.h;
  const parts = (paint: Record<string, string | number>) =>
    handParts.map((p, i) => (
      <rect
        key={i}
        x={p.x}
        y={p.y}
        width={p.w}
        height={p.h}
        rx={p.r}
        transform={p.turn ? `rotate(${p.turn} ${p.x + p.w / 2} ${p.y + p.h / 2})` : undefined}
        {...paint}
      />
    ));
  const tipX = props.mirror ? HAND.w - TIP.x : TIP.x;
  return (
    <svg
      width={HAND.w * k}
      height={HAND.h * k}
      viewBox={`0 0 ${HAND.w} ${HAND.h}`}
      style={{ left: `${-tipX * k}px`, top: `${-TIP.y * k}px` }}
      aria-hidden="true"
      focusable="false"
    >
      {/* Outline first, fill over it: one outline round the whole hand, none between its parts. */}
      <g transform={props.mirror ? `matrix(-1 0 0 1 ${HAND.w} 0)` : undefined}>
        <g fill="#191C28" stroke="#191C28" stroke-width="5" stroke-linejoin="round">
          {parts({})}
        </g>
        <g fill="#FFFFFF">{parts({})}</g>
        <path
          d="M17 33.5 v-6 M24.5 35 v-6 M32 37 v-5"
          stroke="#B8BFDA"
          stroke-width="1.4"
          stroke-linecap="round"
        />
      </g>
    </svg>
  );
}

const at = (p: Point, scale: number) => `translate(${p.x}px, ${p.y}px) scale(${scale})`;

/**
 * A hand tracing `points` (recorded centres, in the play area's pixels) in a loop, the chain line growing
 * under its finger: width 10, round ends and joins, the first bubble's colour, under the bubbles as the
 * real line is. Only transforms and opacity run, on the compositor.
 */
function Trace(props: { points: readonly Point[]; color: string; bubbleSize: number; mirror: boolean }) {
  const { color, bubbleSize: s, mirror } = props;
  // Keyed by its points: a new chain or layout is a new trace.
  const [points] = useState(props.points);
  const handRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLDivElement>(null);
  const fillRefs = useRef<(HTMLDivElement | null)[]>([]);
  const segments = points.slice(1).map((b, k) => {
    const a = points[k];
    return { a, length: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
  });

  useEffect(() => {
    const hand = handRef.current;
    const line = lineRef.current;
    if (!hand || !line || typeof hand.animate !== "function") return;
    const pressed = COME + PRESS;
    const drawn = pressed + STEP * segments.length;
    const lifted = drawn + REST + LIFT;
    const total = lifted + AWAY;
    const o = (t: number) => t / total;
    const timing: KeyframeAnimationOptions = { duration: total, iterations: Number.POSITIVE_INFINITY };
    const first = points[0];
    const last = points[points.length - 1];
    const runs: Animation[] = [
      hand.animate(
        [
          { offset: 0, opacity: 0, transform: at(first, 1.15) },
          { offset: o(COME), opacity: 1, transform: at(first, 1.15), easing: "ease-out" },
          ...points.map((p, k) => ({
            offset: o(pressed + STEP * k),
            opacity: 1,
            transform: at(p, 1),
            easing: "ease-in-out",
          })),
          { offset: o(drawn + REST), opacity: 1, transform: at(last, 1), easing: "ease-in" },
          { offset: o(lifted), opacity: 0, transform: at(last, 1.15) },
          { offset: 1, opacity: 0, transform: at(last, 1.15) },
        ],
        timing,
      ),
      line.animate(
        [
          { offset: 0, opacity: 0 },
          { offset: o(COME), opacity: 0, easing: "ease-out" },
          { offset: o(pressed), opacity: 1 },
          { offset: o(drawn + REST), opacity: 1, easing: "ease-in" },
          { offset: o(lifted), opacity: 0 },
          { offset: 1, opacity: 0 },
        ],
        timing,
      ),
    ];
    segments.forEach((seg, k) => {
      const fill = fillRefs.current[k];
      if (!fill) return;
      // The stroke slides out of its clip, its round end under the finger.
      const back = `translateX(${-seg.length}px)`;
      runs.push(
        fill.animate(
          [
            { offset: 0, transform: back },
            { offset: o(pressed + STEP * k), transform: back, easing: "ease-in-out" },
            { offset: o(pressed + STEP * (k + 1)), transform: "translateX(0)" },
            { offset: 1, transform: "translateX(0)" },
          ],
          timing,
        ),
      );
    });
    return () => {
      for (const run of runs) run.cancel();
    };
  }, [points, segments.length]);

  return (
    <>
      <div class="hint-line" ref={lineRef}>
        <div
          class="hint-dot"
          style={{ transform: `translate(${points[0].x - 5}px, ${points[0].y - 5}px)`, background: color }}
        />
        {segments.map((seg, k) => (
          <div
            key={k}
            class="hint-segment"
            style={{
              width: `${seg.length + 5}px`,
              transform: `translate(${seg.a.x}px, ${seg.a.y - 5}px) rotate(${seg.angle}rad)`,
            }}
          >
            <div
              ref={(el) => {
                fillRefs.current[k] = el;
              }}
              style={{ width: `${seg.length + 10}px`, background: color }}
            />
          </div>
        ))}
      </div>
      <div class="hint-hand" ref={handRef} style={{ transform: at(points[0], 1.15) }}>
        <HandMark size={1.35 * s} mirror={mirror} />
      </div>
    </>
  );
}

/** The one-line rule, set as large as the board's width lets it be on one line. */
function HintLine(props: { top: number }) {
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
    <div class="hint-text-band" style={{ top: `${props.top}px` }}>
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
export function Hint(props: { model: BoardModel; bubbleSize: number; placeName: (i: number) => string }) {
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
  const spoken = shows && chain ? hintSpokenText(values[chain[0]], chain.map(props.placeName)) : null;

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
  const points = chain.map((i) => centres[i]);
  // The hand reaches away from the board's nearer side edge.
  const middle = (xs: readonly Point[]) => xs.reduce((x, p) => x + p.x, 0) / xs.length;
  const boardBottom = Math.max(...centres.map((p) => p.y)) + s / 2 + 5;
  return (
    <div class="hint" data-hint={chain.join(" ")} aria-hidden="true">
      {reduced ? (
        <HintLine key={s} top={boardBottom} />
      ) : (
        <Trace
          key={`${points.map((p) => `${p.x},${p.y}`).join(" ")} ${s}`}
          points={points}
          color={colorOf(values[chain[0]])}
          bubbleSize={s}
          mirror={middle(points) > middle(centres)}
        />
      )}
    </div>
  );
}
