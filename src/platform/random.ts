/** Uniform whole number in [0, n). Tests replace the source to make boards repeatable. */
export type RandomSource = () => number;

let source: RandomSource = Math.random;

export function randomInt(n: number): number {
  if (n <= 1) return 0;
  const k = Math.floor(source() * n);
  return k >= n ? n - 1 : k;
}

export function setRandomSource(next: RandomSource | null): void {
  source = next ?? Math.random;
}
