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

/** The hint's hand, `size` tall, placed so that its drawing fingertip is at its element's origin. */
export function HandMark(props: { size: number; mirror: boolean }) {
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
