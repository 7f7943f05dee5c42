import { useEffect, useRef, useState } from "preact/hooks";
import { itemAt } from "../model/itemat";
import type { Point } from "../model/point";
import { HandMark } from "./hinthand";

/** One loop of the trace, in ms: the hand comes, presses, draws from bubble to bubble, rests, lifts. */
const COME = 300;
const PRESS = 250;
const STEP = 650;
const REST = 450;
const LIFT = 350;
const AWAY = 700;

const at = (p: Point, scale: number) => `translate(${p.x}px, ${p.y}px) scale(${scale})`;

/**
 * A hand tracing `points` (recorded centres, in the play area's pixels) in a loop, the chain line growing
 * under its finger: width 10, round ends and joins, the first bubble's colour, under the bubbles as the
 * real line is. Only transforms and opacity run, on the compositor.
 */
export function Trace(props: {
  points: readonly Point[];
  color: string;
  bubbleSize: number;
  mirror: boolean;
}) {
  const { color, bubbleSize: s, mirror } = props;
  // Keyed by its points: a new chain or layout is a new trace.
  const [points] = useState(props.points);
  const handRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLDivElement>(null);
  const fillRefs = useRef<(HTMLDivElement | null)[]>([]);
  const segments = points.slice(1).map((b, k) => {
    const a = itemAt(points, k, "hint point");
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
    const first = itemAt(points, 0, "hint point");
    const last = itemAt(points, points.length - 1, "hint point");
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

  const start = itemAt(points, 0, "hint point");
  return (
    <>
      <div class="hint-line" ref={lineRef}>
        <div
          class="hint-dot"
          style={{ transform: `translate(${start.x - 5}px, ${start.y - 5}px)`, background: color }}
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
      <div class="hint-hand" ref={handRef} style={{ transform: at(start, 1.15) }}>
        <HandMark size={1.35 * s} mirror={mirror} />
      </div>
    </>
  );
}
