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

/** A small seeded generator (mulberry32) for tests, fuzzing and benchmarks. */
export function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
