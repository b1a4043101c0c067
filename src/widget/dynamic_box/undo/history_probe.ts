/**
 * Main-thread milliseconds the editor spends on its history and draft per edit, kept only while `on` (the
 * benchmarks switch it on through the test hook).
 */
export const historyProbe = {
  on: false,
  /** Each draft write: building the text and handing it to the store. */
  draftMs: [] as number[],
  /** Each undo step taken: the snapshot of the document and the comparison with the step before. */
  stepMs: [] as number[],
  /** The parts of a draft write: the snapshot of the layers, the text, the store's own work. */
  partMs: {} as Record<string, number[]>,
  part(name: string, ms: number): void {
    if (!this.on) return;
    (this.partMs[name] ??= []).push(ms);
  },
  take(): { draftMs: number[]; stepMs: number[]; partMs: Record<string, number[]> } {
    const out = { draftMs: this.draftMs, stepMs: this.stepMs, partMs: this.partMs };
    this.draftMs = [];
    this.stepMs = [];
    this.partMs = {};
    return out;
  },
};
