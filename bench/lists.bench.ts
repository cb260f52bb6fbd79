// The community hub with 3,000 private conversations against one with 30, and the
// member search with 3,000 members found against 30: how many cards are mounted
// and how much longer the first card takes to appear. Goal: at most two screens'
// worth of cards (18 in the test layout's 900-high window of 100-high items) and a
// time ratio of at most 1.5x. The screens render under jest (see
// listRender.measure.tsx), so this runs jest once and reads its figures.
import { jestFigures, median, print } from './report';

const MAX_CARDS = 18;
const MAX_RATIO = 1.5;

interface Figures {
  times: Record<string, Record<string, number[]>>;
  cards: Record<string, Record<string, number>>;
}

const titles: Record<string, [string, string]> = {
  hub: ['community hub ("Личка")', 'conversations'],
  search: ['member search', 'members'],
};

export default async function (): Promise<void> {
  const { times, cards } = jestFigures<Figures>('bench/listRender.measure.tsx', 'LIST_BENCH_OUT', 'list');
  for (const [name, [title, what]] of Object.entries(titles)) {
    const small = median(times[name]['30']);
    const large = median(times[name]['3000']);
    const ratio = large / small;
    const mounted = cards[name]['3000'];
    print(
      `${title} (time to the first card, median of ${times[name]['30'].length}): ` +
        `30 ${what} ${small.toFixed(1)} ms with ${cards[name]['30']} cards mounted, ` +
        `3,000 ${what} ${large.toFixed(1)} ms with ${mounted} cards mounted (goal <= ${MAX_CARDS}) ${mounted <= MAX_CARDS ? 'OK' : 'OVER'}, ` +
        `ratio ${ratio.toFixed(2)}x (goal <= ${MAX_RATIO}x) ${ratio <= MAX_RATIO ? 'OK' : 'OVER'}`,
    );
  }
}
