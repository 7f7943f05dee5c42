import type { Point } from "../platform/animation";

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
    const pts = this.lineElements;
    if (pts.length < 2) return;
    const paint = this.linePaint;
    canvas.lineWidth = paint.width;
    canvas.lineCap = paint.cap;
    canvas.lineJoin = "round";
    for (let k = 0; k < pts.length - 1; k++) {
      paint.color = this.lineColor;
      canvas.strokeStyle = paint.color;
      canvas.beginPath();
      canvas.moveTo(pts[k].x, pts[k].y);
      canvas.lineTo(pts[k + 1].x, pts[k + 1].y);
      canvas.stroke();
    }
  }
}
