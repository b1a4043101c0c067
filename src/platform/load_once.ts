/**
 * `load` called once and its answer kept (a module's import: the bundler's preload step runs for every `import()`
 * call, and each call waits a turn of the event loop, so a module asked for on every request or every file must not
 * go through it each time); a failed load is tried again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () =>
    (kept ??= load().catch((e: unknown) => {
      kept = null;
      throw e;
    }));
}
