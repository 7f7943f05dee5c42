import BezierEasing from "bezier-easing";
import { easeBounceOut } from "d3-ease";

/** A curve of a dialog's motion: its progress in, the eased progress out. */
export type Curve = (t: number) => number;

/** The drop-in's fall onto its place. */
export const bounceOut: Curve = easeBounceOut;
/** The flight off the top when a dialog leaves. */
export const easeIn: Curve = BezierEasing(0.42, 0, 1, 1);

/** A value between `begin` and `end`, read through a curve at the motion's progress. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve,
  ) {}

  at(t: number): number {
    return this.begin + (this.end - this.begin) * this.curve(t);
  }
}

/**
 * Points of `curve` for a run from `from` to `to` on the curve's input: evenly in time, about `perUnit`
 * per whole run of the input, plus the `kinks` inside the run, so that straight lines between the
 * points follow the curve to well under a pixel. Each is `[time fraction, curve value]`.
 */
export function sampleCurve(
  curve: Curve,
  from: number,
  to: number,
  perUnit = 60,
  kinks: readonly number[] = [],
): Array<[number, number]> {
  const n = Math.max(2, Math.ceil(Math.abs(to - from) * perUnit));
  const at = new Set<number>();
  for (let k = 0; k <= n; k++) at.add(k / n);
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  for (const x of kinks) if (x > lo && x < hi) at.add((x - from) / (to - from));
  return [...at].sort((a, b) => a - b).map((u) => [u, curve(from + (to - from) * u)]);
}

/** Where Penner's bounce-out touches down: its slope jumps there, so samples must not straddle them. */
export const bounceKinks: readonly number[] = [4 / 11, 8 / 11, 10 / 11];
