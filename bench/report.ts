// The figures each benchmark measured against its target. `bench/run.ts` prints them all in one table at the end,
// so a missed target cannot scroll out of sight.

/** Short mode (`npm run bench -- --smoke`): small inputs and one run each, to prove that every file still runs. */
export const smoke = process.env.BENCH_SMOKE === '1';

export type Figure = {
  file: string;
  name: string;
  value: number;
  /** The target; `better` says on which side of it the figure must stand. */
  goal: number;
  better: 'lower' | 'higher';
  unit: string;
  met: boolean;
};

const figures: Figure[] = [];
let currentFile = '';

export function setBenchFile(file: string): void {
  currentFile = file;
}

/** Records and prints one figure against its target; returns the figure. */
export function target(
  name: string,
  value: number,
  goal: number,
  opts: { better?: 'lower' | 'higher'; unit?: string } = {},
): number {
  const better = opts.better ?? 'lower';
  const unit = opts.unit ?? '×';
  const met = Number.isFinite(value) && (better === 'lower' ? value <= goal : value >= goal);
  figures.push({ file: currentFile, name, value, goal, better, unit, met });
  const op = better === 'lower' ? '≤' : '≥';
  console.log(`${name}: ${value.toFixed(2)}${unit} (target ${op} ${goal}${unit}: ${met ? 'met' : 'missed'})`);
  return value;
}

export function recordedFigures(): readonly Figure[] {
  return figures;
}
