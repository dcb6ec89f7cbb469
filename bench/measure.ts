/** Small helpers shared by the benchmarks. */

/** Runs fn repeatedly for about `ms` milliseconds after a warm-up; returns operations per second. */
export function throughput(fn: () => void, ms = 1000): number {
  const warmUntil = performance.now() + ms / 4;
  while (performance.now() < warmUntil) fn();
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    fn();
    n++;
    now = performance.now();
  }
  return (n * 1000) / (now - start);
}

export function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}x`;
}

export function row(label: string, ...values: (string | number)[]): void {
  console.log(`  ${label.padEnd(44)} ${values.map((v) => (typeof v === 'number' ? v.toFixed(1) : v)).join('  ')}`);
}

/** A verdict against a target, printed beside the figure. */
export function target(ok: boolean, text: string): string {
  return `${ok ? 'meets' : 'MISSES'} target ${text}`;
}

/**
 * Throughput of a and b measured in alternating rounds, each side's best round
 * kept: a noisy moment of the machine then costs one round, not the comparison.
 */
export function compareThroughput(a: () => void, b: () => void, rounds = 6, ms = 300): [number, number] {
  let bestA = 0;
  let bestB = 0;
  for (let i = 0; i < rounds; i++) {
    bestA = Math.max(bestA, throughput(a, ms));
    bestB = Math.max(bestB, throughput(b, ms));
  }
  return [bestA, bestB];
}
