// A smoke run (BENCH_SMOKE=1; `npm run bench:smoke`, which CI runs): every benchmark at a small
// size and one round, its goals printed but not enforced. It proves each benchmark still runs;
// its figures mean little.
export const SMOKE = process.env.BENCH_SMOKE === '1';

/** The sizes the variable names when set, else the smoke run's or the full run's. */
export function sizesFrom(variable: string, full: string, smoke: string): number[] {
  return (process.env[variable] ?? (SMOKE ? smoke : full))
    .split(',')
    .map((x: string) => Number(x))
    .filter((n: number) => Number.isFinite(n) && n > 0);
}

/** A count of rounds: the variable's when set, else one in a smoke run, else `full`. */
export function roundsFrom(variable: string | null, full: number, smoke = 1): number {
  const set = variable ? process.env[variable] : undefined;
  return set !== undefined ? Number(set) : SMOKE ? smoke : full;
}
