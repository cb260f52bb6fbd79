// A room chat of 10,000 messages against one of 50: how many bubbles are mounted
// and how much longer it takes to open. Goal: at most 40 bubbles for 10,000, and
// a render time ratio of at most 1.3x. The screens render under jest (see
// chatRender.measure.tsx), so this runs jest once and reads its figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median, print } from './report';

const MAX_BUBBLES = 40;
const MAX_RATIO = 1.3;

interface Figures {
  times: Record<string, number[]>;
  figures: Record<string, { bubbles: number; newestShown: boolean }>;
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvin-chat-bench-'));
  const out = join(dir, 'figures.json');
  try {
    const root = join(__dirname, '..');
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '-c',
        join(__dirname, 'jest.chat.config.js'),
        '--runInBand',
        '--silent',
        'bench/chatRender.measure.tsx',
      ],
      { cwd: root, env: { ...process.env, CHAT_BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the chat benchmark failed:\n${run.stderr || run.stdout}`);
    const { times, figures } = JSON.parse(readFileSync(out, 'utf8')) as Figures;
    const small = median(times['50']);
    const large = median(times['10000']);
    const ratio = large / small;
    const bubbles = figures['10000'].bubbles;
    print(
      `chat render (room chat opened at its newest message, median of ${times['50'].length}): ` +
        `50 messages ${small.toFixed(1)} ms with ${figures['50'].bubbles} bubbles mounted, ` +
        `10,000 messages ${large.toFixed(1)} ms with ${bubbles} bubbles mounted (goal <= ${MAX_BUBBLES}) ${bubbles <= MAX_BUBBLES ? 'OK' : 'OVER'}, ` +
        `ratio ${ratio.toFixed(2)}x (goal <= ${MAX_RATIO}x) ${ratio <= MAX_RATIO ? 'OK' : 'OVER'}` +
        (figures['10000'].newestShown ? '' : '; the newest message was NOT mounted'),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
