import { useEffect, useRef } from "preact/hooks";
import { type BoardModel, indexOfPoint } from "./boardmodel";
import { colorOf } from "./constant";
import { SquareCustomePainter } from "./painter";

const amber = "#FFC107";

function lineColor(model: BoardModel): string {
  if (model.draw.length < 2) return amber;
  const i = indexOfPoint(model.positionOffsets, model.draw[0]);
  const cell = model.dataList[i];
  return cell ? colorOf(cell.value) : amber;
}

/**
 * The chain line under the bubbles: a canvas sized to the play area at the device's pixel ratio,
 * repainted once per burst of model notifications, before the frame is drawn.
 */
export function ChainLine(props: { model: BoardModel }) {
  const { model } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    let dpr = 1;
    let width = 0;
    let height = 0;
    let queued = false;
    // The box the last line covered: only that is cleared, not the whole canvas, on every finger move.
    let dirty: { x0: number; y0: number; x1: number; y1: number } | null = null;
    const paint = () => {
      queued = false;
      if (dirty) ctx.clearRect(dirty.x0, dirty.y0, dirty.x1 - dirty.x0, dirty.y1 - dirty.y0);
      dirty = null;
      const pts = model.draw;
      // No line, no layer to composite: the slides and grows then cost the compositor nothing extra.
      const visible = pts.length >= 2;
      if (canvas.style.visibility !== (visible ? "visible" : "hidden")) {
        canvas.style.visibility = visible ? "visible" : "hidden";
      }
      if (!visible) return;
      new SquareCustomePainter(lineColor(model), pts).paint(ctx);
      const pad = 8; // half the stroke and its round caps, with a margin for anti-aliasing
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      for (const p of pts) {
        x0 = Math.min(x0, p.x);
        y0 = Math.min(y0, p.y);
        x1 = Math.max(x1, p.x);
        y1 = Math.max(y1, p.y);
      }
      dirty = { x0: x0 - pad, y0: y0 - pad, x1: x1 + pad, y1: y1 + pad };
    };
    const resize = () => {
      // A 10-pixel line looks the same at 2× as at 3×, and the smaller canvas is cheaper to composite.
      dpr = Math.min(2, window.devicePixelRatio || 1);
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      dirty = null; // resizing cleared the canvas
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
    return () => {
      model.removeListener(onChange);
      observer?.disconnect();
    };
  }, [model]);

  return <canvas class="chainline" ref={canvasRef} />;
}
