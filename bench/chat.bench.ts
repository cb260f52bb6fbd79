// A room chat of 10,000 messages against one of 50: how many bubbles are mounted
// and how much longer it takes to open. Goal: at most 40 bubbles for 10,000, and
// a render time ratio of at most 1.3x. The screens render under jest (see
// chatRender.measure.tsx), so this runs jest once and reads its figures.
import { jestFigures, median, print } from './report';

const MAX_BUBBLES = 40;
const MAX_RATIO = 1.3;

interface Figures {
  times: Record<string, number[]>;
  figures: Record<string, { bubbles: number; newestShown: boolean }>;
}

export default async function (): Promise<void> {
  const { times, figures } = jestFigures<Figures>('bench/chatRender.measure.tsx', 'CHAT_BENCH_OUT', 'chat');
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
}
