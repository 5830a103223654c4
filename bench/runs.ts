// Several runs of one measurement, summed up as the median with the spread around it, so a
// reader can tell a real difference from noise.

export interface Runs {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly count: number;
}

export function runsOf(values: readonly number[]): Runs {
  if (values.length === 0) throw new Error('no runs');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)!, count: sorted.length };
}

function number(value: number): string {
  return value.toFixed(value < 10 ? 2 : value < 1000 ? 1 : 0);
}

/** "12.3 (11.9–13.0)": the median, then the lowest and highest run. */
export function formatRuns(runs: Runs): string {
  return `${number(runs.median)} (${number(runs.min)}–${number(runs.max)})`;
}

/** "min 0.12 · median 3.91 · max 7.95 (24 runs)": for figures whose spread matters as much. */
export function formatSpread(runs: Runs): string {
  const { min, median, max, count } = runs;
  return `min ${number(min)} · median ${number(median)} · max ${number(max)} (${count} runs)`;
}

/** Runs `measure` `count` times (after one warm-up run unless told) and sums the results up. */
export async function measureRuns(
  count: number,
  measure: () => number | Promise<number>,
  { warmUp = true }: { warmUp?: boolean } = {},
): Promise<Runs> {
  if (warmUp) await measure();
  const values: number[] = [];
  for (let i = 0; i < count; i += 1) values.push(await measure());
  return runsOf(values);
}
