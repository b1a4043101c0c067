/** Where a layer that could not be drawn is reported; the app points it at its error monitor. */
export type LayerErrorReporter = (error: unknown) => void;
let report: LayerErrorReporter = (e) => console.warn('a layer could not be drawn', e);

export function reportLayerError(error: unknown): void {
  report(error);
}

/** Replaces the reporter; answers a function that puts the previous one back. */
export function setLayerErrorReporter(reporter: LayerErrorReporter): () => void {
  const previous = report;
  report = reporter;
  return () => {
    report = previous;
  };
}
