// A room chat of 10,000 messages against one of 50: how many bubbles are mounted
// and how much longer it takes to open. Goal: at most 40 bubbles for 10,000, and
// a render time ratio of at most 1.3x, at the median and at the maximum of five
// runs. The screens render under jest (see chatRender.measure.tsx): each run is one
// jest process, whose ratio is that of its median times.
import { jestFigures, median, print, spread, spreadText, withinGoal } from './report';

const RUNS = 5;
const MAX_BUBBLES = 40;
const MAX_RATIO = 1.3;

interface Figures {
  times: Record<string, number[]>;
  figures: Record<string, { bubbles: number; newestShown: boolean }>;
}

export default async function (): Promise<void> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(jestFigures<Figures>('bench/chatRender.measure.tsx', 'CHAT_BENCH_OUT', 'chat'));
  }
  const small = runs.map(({ times }) => median(times['50']));
  const large = runs.map(({ times }) => median(times['10000']));
  const ratios = spread(small.map((s, i) => large[i] / s));
  const bubbles = Math.max(...runs.map(({ figures }) => figures['10000'].bubbles));
  const fewBubbles = Math.max(...runs.map(({ figures }) => figures['50'].bubbles));
  const newestShown = runs.every(({ figures }) => figures['10000'].newestShown);
  print(
    `chat render, room chat opened at its newest message (min / median / max over ${RUNS} runs, each the ` +
      `median of ${runs[0].times['50'].length} opens): 50 messages ${spreadText(spread(small), 1, ' ms')} ` +
      `with ${fewBubbles} bubbles mounted, 10,000 messages ${spreadText(spread(large), 1, ' ms')} ` +
      `with ${bubbles} bubbles mounted (goal <= ${MAX_BUBBLES}) ${bubbles <= MAX_BUBBLES ? 'OK' : 'OVER'}, ` +
      `ratio ${spreadText(ratios, 2, 'x')} (goal <= ${MAX_RATIO}x at the median and the maximum) ` +
      `${withinGoal(ratios, MAX_RATIO) ? 'OK' : 'OVER'}` +
      (newestShown ? '' : '; the newest message was NOT mounted in every run'),
  );
}
