// Benchmarks: each file prints its own ratios; run with `npm run bench` (all of them)
// or `npm run bench -- preview` (the files whose name holds the word). Each file runs in
// a process of its own: one file's sites, browsers and warmed-up code must not reach the
// next (the journey harness keeps the address of the first site it was loaded for).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function runOne(file: string): Promise<void> {
  const mod = (await import(join(__dirname, file))) as { default: () => Promise<void> };
  await mod.default();
}

function main(): void {
  const [first, second] = process.argv.slice(2);
  if (first === '--one') {
    runOne(second).catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
    return;
  }
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts') && (!first || f.includes(first)))
    .sort();
  const tsx = require.resolve('tsx/cli');
  const failed: string[] = [];
  for (const file of files) {
    const run = spawnSync(process.execPath, [tsx, __filename, '--one', file], { stdio: 'inherit' });
    if (run.status !== 0) failed.push(file);
  }
  if (failed.length > 0) {
    console.error(`failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main();
