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
    let drawn = false;
    const paint = () => {
      queued = false;
      if (drawn) ctx.clearRect(0, 0, width, height);
      drawn = model.draw.length >= 2;
      if (drawn) new SquareCustomePainter(lineColor(model), model.draw).paint(ctx, { width, height });
    };
    const resize = () => {
      dpr = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      drawn = true;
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
