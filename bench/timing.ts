/** Small timing helpers shared by the bench modules. */
import { SMOKE } from './smoke';

// A smoke run times each side briefly, in one round.
const BUDGET_SCALE = SMOKE ? 0.05 : 1;

export interface Measure {
  name: string;
  oursMs: number;
  rawMs: number;
}

export function formatRow(m: Measure, goalMs?: number): string {
  const ratio = m.rawMs > 0 ? m.oursMs / m.rawMs : Infinity;
  const goal = goalMs === undefined ? '' : `  goal < ${goalMs} ms ${m.oursMs < goalMs ? 'ok' : 'MISSED'}`;
  const ratioMark = ratio <= 1.5 ? 'ok' : 'MISSED';
  return `${m.name.padEnd(44)} ours ${m.oursMs.toFixed(3).padStart(9)} ms   raw ${m.rawMs
    .toFixed(3)
    .padStart(9)} ms   ratio ${ratio.toFixed(2)} (${ratioMark})${goal}`;
}

/** Mean milliseconds per call over enough calls to fill about `budgetMs`, after a warm-up. */
export async function timeAsync(fn: () => Promise<unknown>, budgetMs = 300, minRuns = 5): Promise<number> {
  for (let i = 0; i < (SMOKE ? 1 : 3); i++) await fn();
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (runs < (SMOKE ? 1 : minRuns) || elapsed < budgetMs * BUDGET_SCALE) {
    await fn();
    runs++;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return elapsed / runs;
}

/** The raw side is timed the same way (awaited), so both pay the same loop overhead. */
export function timeSync(fn: () => unknown, budgetMs = 300, minRuns = 5): Promise<number> {
  return timeAsync(async () => fn(), budgetMs, minRuns);
}

/**
 * Times both sides in alternating rounds and keeps each side's best round, so a burst
 * of load on a shared machine does not land on one side only.
 */
export async function compare(
  name: string,
  ours: () => Promise<unknown>,
  raw: () => unknown,
  budgetMs = 300,
  rounds = SMOKE ? 1 : 3,
): Promise<Measure> {
  let oursMs = Infinity;
  let rawMs = Infinity;
  for (let i = 0; i < rounds; i++) {
    oursMs = Math.min(oursMs, await timeAsync(ours, budgetMs / rounds));
    rawMs = Math.min(rawMs, await timeSync(raw, budgetMs / rounds));
  }
  return { name, oursMs, rawMs };
}
