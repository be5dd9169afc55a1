/** The size and the result slot of the benches run in Node, as run.mjs passes and reads them. */

/** How many times its usual size the bench's data is (`BENCH_SCALE`, 1 when unset). */
export const nodeScale = Number(process.env.BENCH_SCALE) > 0 ? Number(process.env.BENCH_SCALE) : 1;

/** Prints the figures as one line run.mjs picks out of the output. */
export function printResult(result: object): void {
  console.log('BENCH_RESULT ' + JSON.stringify(result));
}
