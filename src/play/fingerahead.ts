import type { BoardModel } from "../core/boardmodel";
import { type Point, samePoint } from "../model/point";

/**
 * Where the browser expects each board's finger to be by the time the line is on screen. Only the line's
 * last segment is drawn to it; the chain follows the positions the finger really passed.
 */
const ahead = new WeakMap<BoardModel, Point>();
const watchers = new WeakMap<BoardModel, () => void>();

/** Sets where the finger is expected (null: nowhere); the line repaints only when that has changed. */
export function setFingerAhead(model: BoardModel, p: Point | null): void {
  const was = ahead.get(model);
  // Every finger movement asks, most of them with no prediction or the same one.
  if (was === undefined ? !p : samePoint(p, was)) return;
  if (p) ahead.set(model, p);
  else ahead.delete(model);
  watchers.get(model)?.();
}

export function fingerAhead(model: BoardModel): Point | undefined {
  return ahead.get(model);
}

/** The line of `model` repaints through `f` when only the point ahead has changed; null stops it. */
export function watchFingerAhead(model: BoardModel, f: (() => void) | null): void {
  if (f) watchers.set(model, f);
  else watchers.delete(model);
}
