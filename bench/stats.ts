/** The few statistics the bench prints. */

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank, with no interpolation: four values at q 0.5 give ceil(2) - 1 = index 1, the
  // lower middle one. The clamp keeps q 0 at index 0.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
export const median = (xs: readonly number[]) => quantile(sorted(xs), 0.5);
/**
 * An empty list gives 0 here, where quantile gives NaN.
 */
export const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
export const fix = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : "n/a");
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const KB = 1024;
