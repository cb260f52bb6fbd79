// Helpers the benchmark files share.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** The smallest, the median and the largest of some figures. */
export function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** A spread as "min / median / max" with `digits` decimals and a unit. */
export function spreadText({ min, median: mid, max }: Spread, digits: number, unit: string): string {
  return `${min.toFixed(digits)} / ${mid.toFixed(digits)} / ${max.toFixed(digits)}${unit}`;
}

/** A ratio's goal is met when its median and its maximum are within it. */
export function withinGoal({ median: mid, max }: Spread, goal: number): boolean {
  return mid <= goal && max <= goal;
}

// Results go to stdout directly (console.log is kept out of the code base by lint).
export function print(line: string): void {
  process.stdout.write(line + '\n');
}

/**
 * Runs one measurement file that renders real screens under the app's jest setup
 * and gives back the figures it wrote to the file named by the variable `outVar`.
 */
export function jestFigures<T>(measureFile: string, outVar: string, what: string): T {
  const dir = mkdtempSync(join(tmpdir(), 'tolvin-bench-'));
  const out = join(dir, 'figures.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '-c',
        join(__dirname, 'jest.chat.config.js'),
        '--runInBand',
        '--silent',
        measureFile,
      ],
      { cwd: join(__dirname, '..'), env: { ...process.env, [outVar]: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the ${what} benchmark failed:\n${run.stderr || run.stdout}`);
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
