import { CustomeTheme } from "../../core/theme";
import type { Point } from "../../model/point";
import { useModelOf } from "../../platform/modelholder";
import { PlayArea, type PlayAreaBinding } from "../../play/playarea";
import { CircleData } from "../data/circledata";
import { DrwawLine } from "./drwawline";

/**
 * Around (3s, 3s): the centre, 7 cells at 1.45s and 14 at 2.8s, clockwise from the right; shifted across
 * so that the drawn board sits in the middle of a screen `w` wide.
 */
export function circleRestPositions(s: number, w = 7 * s): Point[] {
  // The centre cell's drawn circle is 10 + s/2 right of its corner.
  const cx = w / 2 - 10 - s / 2;
  const ring = (r: number, a: number) => ({ x: cx + r * s * Math.cos(a), y: 3 * s + r * s * Math.sin(a) });
  return Array.from({ length: 22 }, (_, k) => {
    if (k === 0) return { x: cx, y: 3 * s };
    if (k <= 7) return ring(1.45, ((k - 1) * 2 * Math.PI) / 7);
    return ring(2.8, ((k - 8) * Math.PI) / 7);
  });
}

export const circleBinding: PlayAreaBinding = {
  restPositions: circleRestPositions,
  moveMs: 500,
  growMs: 300,
  placeName: (i) => (i === 0 ? "centre" : i <= 7 ? `ring 1, place ${i}` : `ring 2, place ${i - 7}`),
  labelStyle: CustomeTheme.themeGenerator.valueText,
};

export const PlayAreaCircle = (props: { bubbleSize: number }) => (
  <PlayArea
    model={useModelOf(CircleData)}
    binding={circleBinding}
    bubbleSize={props.bubbleSize}
    line={<DrwawLine />}
  />
);
