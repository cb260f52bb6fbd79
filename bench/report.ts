// Helpers the benchmark files share.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Results go to stdout directly (console.log is kept out of the code base by lint).
export function print(line: string): void {
  process.stdout.write(line + '\n');
}
