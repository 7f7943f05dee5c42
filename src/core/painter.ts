import { itemAt } from "../model/itemat";
import type { Point } from "../model/point";

export interface LinePaint {
  readonly width: number;
  readonly cap: CanvasLineCap;
  color: string;
}

/** Draws the chain as a thick polyline; `lineElements` is the model's own list, read at paint time. */
export class SquareCustomePainter {
  readonly linePaint: LinePaint = { width: 10, cap: "round", color: "#FFC107" };

  constructor(
    readonly lineColor: string,
    readonly lineElements: readonly Point[],
  ) {}

  paint(canvas: CanvasRenderingContext2D): void {
    this.paintSegments(canvas, 0, this.lineElements.length - 1);
  }

  /** Segments `from` to `to` − 1; segment k joins point k and point k + 1. */
  paintSegments(canvas: CanvasRenderingContext2D, from: number, to: number): void {
    const pts = this.lineElements;
    const end = Math.min(to, pts.length - 1);
    if (from >= end) return;
    const paint = this.linePaint;
    canvas.lineWidth = paint.width;
    canvas.lineCap = paint.cap;
    canvas.lineJoin = "round";
    for (let k = from; k < end; k++) {
      paint.color = this.lineColor;
      canvas.strokeStyle = paint.color;
      canvas.beginPath();
      const a = itemAt(pts, k, "line point");
      const b = itemAt(pts, k + 1, "line point");
      canvas.moveTo(a.x, a.y);
      canvas.lineTo(b.x, b.y);
      canvas.stroke();
    }
  }
}
