// The line a tap-to-drawn bench prints: the whole time, the columns' answer apart, and what is left to the page.

export interface TapToDrawnRun {
  readonly totalMs: number;
  readonly requestMs: number;
}

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** `counted` names what one run drew, e.g. "49 hours". */
export function tapToDrawnLine(name: string, runs: readonly TapToDrawnRun[], counted: string): string {
  const own = runs.map((run) => run.totalMs - run.requestMs);
  const total = runs.map((run) => run.totalMs);
  const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  return (
    `${name}: tap → drawn median ${_median(total).toFixed(0)} ms (${spread(total)}); ` +
    `columns' answer ${_median(runs.map((run) => run.requestMs)).toFixed(0)} ms; ` +
    `data → drawn median ${_median(own).toFixed(0)} ms (${spread(own)}), ${counted}, ${runs.length} runs`
  );
}
