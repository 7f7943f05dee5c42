/** A board's cells laid on a plain grid of centres, for the rules without a screen: tests, fuzz and bench. */
import type { BoardModel } from "../src/core/boardmodel";
import type { Point } from "../src/model/point";

/** Distance between neighbouring centres of the grid. */
export const PITCH = 100;
/** Bubble diameter of the grid: the hit radius is 40, so a point half-way between centres is over no cell. */
export const BUBBLE = 80;

export function gridCentre(i: number, columns: number): Point {
  return { x: (i % columns) * PITCH + PITCH / 2, y: Math.floor(i / columns) * PITCH + PITCH / 2 };
}

/** Records a centre for every cell (the square board as it is drawn, others on a grid of six). */
export function layOut<M extends BoardModel>(model: M, columns = model.dataList.length === 25 ? 5 : 6): M {
  model.positionOffsets = Array.from({ length: model.dataList.length }, (_, i) => gridCentre(i, columns));
  model.sizeOfbubbule = BUBBLE;
  return model;
}
