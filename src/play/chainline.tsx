import { useEffect, useRef } from "preact/hooks";
import type { BoardModel } from "../core/boardmodel";
import { colorOf } from "../core/constant";
import { SquareCustomePainter } from "../core/painter";
import { indexOfPoint, type Point } from "../model/point";
import { fingerAhead, watchFingerAhead } from "./fingerahead";

const amber = "#FFC107";
/** Half the stroke and its round caps, with a margin for anti-aliasing. */
const PAD = 8;

function lineColor(model: BoardModel): string {
  const first = model.draw[0];
  // Fewer than two points draw no line: its colour is never seen.
  if (!first || model.draw.length < 2) return amber;
  const i = indexOfPoint(model.positionOffsets, first);
  const cell = model.dataList[i];
  return cell ? colorOf(cell.value) : amber;
}

/**
 * The points to draw: the chain's, its last one (the finger's, when it trails after the chain) moved to
 * where the browser expects the finger to be by the time the line is seen.
 */
function withFingerAhead(model: BoardModel): readonly Point[] {
  const pts = model.draw;
  const ahead = fingerAhead(model);
  const last = pts.at(-1);
  if (!ahead || !last || pts.length < 2 || indexOfPoint(model.positionOffsets, last) >= 0) return pts;
  return [...pts.slice(0, -1), ahead];
}

/** Whether `drawn` holds the first `n` points of `pts`. */
function holds(drawn: readonly Point[], pts: readonly Point[], n: number): boolean {
  if (drawn.length !== n) return false;
  for (let k = 0; k < n; k++) {
    const a = drawn[k];
    const b = pts[k];
    // Both hold n points here; a missing one is no match.
    if (!a || !b || a.x !== b.x || a.y !== b.y) return false;
  }
  return true;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The box around `pts[from..to]` and its stroke, on whole device pixels so clearing it leaves no seam. */
function boxAround(pts: readonly Point[], from: number, to: number, dpr: number): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let k = from; k <= to; k++) {
    const p = pts[k];
    // Callers ask for points of the line only; one past its end adds nothing to the box.
    if (!p) continue;
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  const snap = (v: number, up: boolean) => (up ? Math.ceil(v * dpr) : Math.floor(v * dpr)) / dpr;
  return {
    x0: snap(x0 - PAD, false),
    y0: snap(y0 - PAD, false),
    x1: snap(x1 + PAD, true),
    y1: snap(y1 + PAD, true),
  };
}

const union = (a: Box, b: Box): Box => ({
  x0: Math.min(a.x0, b.x0),
  y0: Math.min(a.y0, b.y0),
  x1: Math.max(a.x1, b.x1),
  y1: Math.max(a.y1, b.y1),
});

/**
 * The chain line under the bubbles, on a canvas sized to the play area. A finger movement changes only
 * the last segment: its old box is cleared and repainted, and nothing else. Where the browser offers a
 * low-latency canvas the line reaches the screen without waiting for the page's next frame. Repainted
 * once per burst of model notifications (one pointer event brings several finger positions).
 */
export function ChainLine(props: { model: BoardModel }) {
  const { model } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d", { desynchronized: true });
    if (!canvas || !ctx) return;
    let dpr = 1;
    let queued = false;
    let hiding = false;
    // What the canvas shows: the chosen points and their colour, and the boxes that the chosen part and
    // the finger's segment cover.
    let drawn: Point[] = [];
    let drawnColor = "";
    let fixedBox: Box | null = null;
    let fingerBox: Box | null = null;
    const clear = (b: Box | null) => {
      if (b) ctx.clearRect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
    };
    const clearAll = () =>
      clear(fixedBox && fingerBox ? union(fixedBox, fingerBox) : (fixedBox ?? fingerBox));
    const paint = () => {
      queued = false;
      const pts = withFingerAhead(model);
      const n = pts.length;
      if (n < 2) {
        clearAll();
        drawn = [];
        fixedBox = fingerBox = null;
        // No line, no layer to composite: the slides and grows then cost the compositor nothing extra. The
        // layer goes in the frame after the one that starts the slides, which has enough to do.
        if (canvas.style.visibility !== "hidden" && !hiding) {
          hiding = true;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              hiding = false;
              if (model.draw.length < 2) canvas.style.visibility = "hidden";
            }),
          );
        }
        return;
      }
      const color = lineColor(model);
      const painter = new SquareCustomePainter(color, pts);
      const nextFinger = boxAround(pts, n - 2, n - 1, dpr);
      // Every point but the finger's changes only when a cell joins or leaves the chain.
      if (color === drawnColor && fingerBox && holds(drawn, pts, n - 1)) {
        clear(fingerBox);
        ctx.save();
        ctx.beginPath();
        ctx.rect(fingerBox.x0, fingerBox.y0, fingerBox.x1 - fingerBox.x0, fingerBox.y1 - fingerBox.y0);
        ctx.clip();
        painter.paintSegments(ctx, 0, n - 2);
        ctx.restore();
        painter.paintSegments(ctx, n - 2, n - 1);
      } else {
        clearAll();
        painter.paint(ctx);
        drawn = pts.slice(0, n - 1).map((p) => ({ x: p.x, y: p.y }));
        drawnColor = color;
        fixedBox = boxAround(pts, 0, n - 2, dpr);
      }
      fingerBox = nextFinger;
      if (canvas.style.visibility !== "visible") canvas.style.visibility = "visible";
    };
    const resize = () => {
      // A 10-pixel line looks the same at 2× as at 3×, and the smaller canvas is cheaper to composite.
      dpr = Math.min(2, window.devicePixelRatio || 1);
      canvas.width = Math.round(canvas.clientWidth * dpr);
      canvas.height = Math.round(canvas.clientHeight * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      // Resizing cleared the canvas.
      drawn = [];
      drawnColor = "";
      fixedBox = fingerBox = null;
      paint();
    };
    const onChange = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(paint);
    };
    resize();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(resize) : null;
    observer?.observe(canvas);
    model.addListener(onChange);
    watchFingerAhead(model, onChange);
    return () => {
      watchFingerAhead(model, null);
      model.removeListener(onChange);
      observer?.disconnect();
    };
  }, [model]);

  return <canvas class="chainline" ref={canvasRef} />;
}
