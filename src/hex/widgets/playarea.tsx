import { CustomeTheme } from "../../core/theme";
import type { Point } from "../../model/point";
import { useModelOf } from "../../platform/modelholder";
import { PlayArea, type PlayAreaBinding } from "../../play/playarea";
import { HexData } from "../data/hexdata";
import { DrwawLine } from "./drwawline";

/**
 * Ten rows of three, W/3 apart, 3s/4 down a row; odd rows start W/6 in. The drawn board (5W/6 + s wide)
 * is shifted across to the middle of the screen, so its right column is never cut.
 */
export function hexRestPositions(s: number, w: number): Point[] {
  const dx = (w - (5 * w) / 6 - s) / 2 - 10;
  return Array.from({ length: 30 }, (_, i) => {
    const r = Math.floor(i / 3);
    return { x: dx + (r % 2 === 1 ? w / 6 : 0) + (i % 3) * (w / 3), y: (r * 3 * s) / 4 };
  });
}

export const hexBinding: PlayAreaBinding = {
  restPositions: hexRestPositions,
  moveMs: 300,
  growMs: 200,
  placeName: (i) => `row ${Math.floor(i / 3) + 1}, place ${(i % 3) + 1}`,
  labelStyle: CustomeTheme.themeGenerator.strongLabelText,
};

export const PlayAreaSquare = (props: { bubbleSize: number; screenWidth: number }) => (
  <PlayArea
    model={useModelOf(HexData)}
    binding={hexBinding}
    bubbleSize={props.bubbleSize}
    screenWidth={props.screenWidth}
    line={<DrwawLine />}
  />
);
