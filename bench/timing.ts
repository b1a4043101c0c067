/** Milliseconds per run of `run`, after one warm-up run: at least `minRuns` runs and `minMs` in all. */
export async function timePerRun(run: () => Promise<unknown> | unknown, minMs = 1500, minRuns = 3): Promise<number> {
  await run();
  let n = 0;
  const start = performance.now();
  while (n < minRuns || performance.now() - start < minMs) {
    await run();
    n++;
  }
  return (performance.now() - start) / n;
}
