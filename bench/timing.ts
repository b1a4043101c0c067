import { smoke } from './report';

/**
 * Milliseconds per run of `run`, after one warm-up run: at least `minRuns` runs and `minMs` in all. The short mode
 * times one run, without the warm-up.
 */
export async function timePerRun(run: () => Promise<unknown> | unknown, minMs = 1500, minRuns = 3): Promise<number> {
  if (!smoke) await run();
  let n = 0;
  const start = performance.now();
  while (n < (smoke ? 1 : minRuns) || (!smoke && performance.now() - start < minMs)) {
    await run();
    n++;
  }
  return (performance.now() - start) / n;
}
