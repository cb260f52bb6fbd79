// Measured by lists.bench.ts: the community hub with 30 and 3,000 private
// conversations, and the member search with 30 and 3,000 members found, under
// FlashList's test layout (a 400 × 900 window, items 100 high). Writes the figures
// to the file named by LIST_BENCH_OUT.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { _ConversationCard, CommunityScreen } from '../src/screens/community/CommunityScreen';
import { NewConversationScreen } from '../src/screens/community/NewConversationScreen';
import { TappableCard } from '../src/screens/community/TappableCard';
import { author, communityDouble, conversation } from '../src/screens/community/testing/communityDoubles';
import { renderScreen } from '../src/screens/testing/shopDoubles';

const SIZES = [30, 3_000];
const ROUNDS = 7;
// Times still fell over the first rounds after one warm-up (the engine was still
// optimising the screens' code), and garbage left by one size was collected in the
// next one's time: three warm-up rounds, and a full collection before each mount.
const WARM_UP = 3;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

type Figures = { ms: number; cards: number };

/** Runs timers until `mounted()` finds a card; the time from `start`, then a few more passes to let the list settle. */
async function firstCard(start: number, mounted: () => number): Promise<Figures> {
  let ms = -1;
  for (let pass = 0; pass < 20 && ms < 0; pass++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    if (mounted() > 0) ms = performance.now() - start;
  }
  if (ms < 0) throw new Error('no card was mounted');
  for (let pass = 0; pass < 4; pass++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
  return { ms, cards: mounted() };
}

/** The hub with `count` conversations loaded, opened on "Личка". */
async function mountHub(count: number): Promise<Figures> {
  const api = communityDouble();
  const list = Array.from({ length: count }, (_, i) => conversation(i + 1, { unread: i % 3 }));
  api.conversations.mockResolvedValue(list);
  collectGarbage();
  const start = performance.now();
  const { UNSAFE_queryAllByType, unmount } = renderScreen(<CommunityScreen communityApi={api} />);
  fireEvent.press(screen.getByRole('button', { name: 'Личка' }));
  const figures = await firstCard(start, () => UNSAFE_queryAllByType(_ConversationCard).length);
  unmount();
  return figures;
}

/** The member search with `count` members found for the empty text. */
async function mountSearch(count: number): Promise<Figures> {
  const api = communityDouble();
  api.users.mockResolvedValue(Array.from({ length: count }, (_, i) => author(i + 1)));
  collectGarbage();
  const start = performance.now();
  const { navigator, UNSAFE_queryAllByType, unmount } = renderScreen(<View />);
  await act(async () => {
    void navigator.push<number>(() => <NewConversationScreen communityApi={api} />);
  });
  const figures = await firstCard(start, () => UNSAFE_queryAllByType(TappableCard).length);
  unmount();
  return figures;
}

const screens = { hub: mountHub, search: mountSearch };

test('hub and member search at 30 and 3,000 cards', async () => {
  jest.useFakeTimers();
  const times: Record<string, Record<number, number[]>> = {};
  const cards: Record<string, Record<number, number>> = {};
  for (const [name, mount] of Object.entries(screens)) {
    // Warm-up: module loading, the first render's one-off costs and the engine's optimising.
    for (let round = 0; round < WARM_UP; round++) for (const size of SIZES) await mount(size);
    if (process.env.LIST_BENCH_TRACE) process.stderr.write(`${name} warmed up\n`);
    times[name] = {};
    cards[name] = {};
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order, so neither size always meets the warmer heap.
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order) {
        const figures = await mount(size);
        (times[name][size] ??= []).push(figures.ms);
        cards[name][size] = figures.cards;
      }
    }
  }
  const out = process.env.LIST_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ times, cards }));
  expect(cards.hub[3_000]).toBeGreaterThan(0);
}, 300_000);
