// The community hub with 3,000 private conversations against one with 30, and the
// member search with 3,000 members found against 30: how many cards are mounted
// and how much longer the first card takes to appear. Goal: at most two screens'
// worth of cards (18 in the test layout's 900-high window of 100-high items) and a
// time ratio of at most 1.5x, at the median and at the maximum of five runs. The
// screens render under jest (see listRender.measure.tsx): each run is one jest
// process, whose ratio is that of its median times.
import { jestFigures, median, print, spread, spreadText, withinGoal } from './report';

const RUNS = 5;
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
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(jestFigures<Figures>('bench/listRender.measure.tsx', 'LIST_BENCH_OUT', 'list'));
  }
  for (const [name, [title, what]] of Object.entries(titles)) {
    const small = runs.map(({ times }) => median(times[name]['30']));
    const large = runs.map(({ times }) => median(times[name]['3000']));
    const ratios = spread(small.map((s, i) => large[i] / s));
    const mounted = Math.max(...runs.map(({ cards }) => cards[name]['3000']));
    const fewMounted = Math.max(...runs.map(({ cards }) => cards[name]['30']));
    print(
      `${title}, time to the first card (min / median / max over ${RUNS} runs, each the median of ` +
        `${runs[0].times[name]['30'].length} mounts): 30 ${what} ${spreadText(spread(small), 1, ' ms')} ` +
        `with ${fewMounted} cards mounted, 3,000 ${what} ${spreadText(spread(large), 1, ' ms')} ` +
        `with ${mounted} cards mounted (goal <= ${MAX_CARDS}) ${mounted <= MAX_CARDS ? 'OK' : 'OVER'}, ` +
        `ratio ${spreadText(ratios, 2, 'x')} (goal <= ${MAX_RATIO}x at the median and the maximum) ` +
        `${withinGoal(ratios, MAX_RATIO) ? 'OK' : 'OVER'}`,
    );
  }
}
