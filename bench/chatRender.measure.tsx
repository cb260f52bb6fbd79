// Measured by chat.bench.ts: a room chat of 50 and of 10,000 messages, mounted the
// way the hub opens it, under FlashList's test layout (a 400 × 900 window, items
// 100 high). Writes the figures to the file named by CHAT_BENCH_OUT.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act } from '@testing-library/react-native';
import { View } from 'react-native';

import { MessageBubble } from '../src/screens/community/MessageBubble';
import { communityDouble, messages, roomResult } from '../src/screens/community/testing/communityDoubles';
import { openRoomChat } from '../src/screens/community/testing/openChats';
import { renderScreen } from '../src/screens/testing/shopDoubles';

const SIZES = [50, 10_000];
const ROUNDS = 7;

/** Opens the chat with `count` messages already loaded; the time until its list has laid out, and what it mounted. */
async function mountChat(count: number): Promise<{ ms: number; bubbles: number; newestShown: boolean }> {
  const api = communityDouble();
  const result = roomResult('Общий зал', messages(count));
  api.roomMessages.mockResolvedValue(result);
  const start = performance.now();
  const { navigator, UNSAFE_queryAllByType, unmount } = renderScreen(<View />);
  await act(async () => {
    void openRoomChat(navigator, { communityApi: api, roomSlug: 'general' });
  });
  // The answer, the first layout and the list's follow-up passes all run on timers.
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
  const ms = performance.now() - start;
  const mounted = UNSAFE_queryAllByType(MessageBubble).map((b) => (b.props as { message: { id: number } }).message.id);
  unmount();
  return { ms, bubbles: mounted.length, newestShown: mounted.includes(count) };
}

test('chat render at 50 and 10,000 messages', async () => {
  jest.useFakeTimers();
  // Warm-up: module loading and the first render's one-off costs.
  for (const size of SIZES) await mountChat(size);
  const times: Record<number, number[]> = {};
  const figures: Record<number, { bubbles: number; newestShown: boolean }> = {};
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order, so neither size always meets the warmer heap.
    const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const size of order) {
      const { ms, bubbles, newestShown } = await mountChat(size);
      (times[size] ??= []).push(ms);
      figures[size] = { bubbles, newestShown };
    }
  }
  const out = process.env.CHAT_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ times, figures }));
  expect(figures[10_000].newestShown).toBe(true);
}, 300_000);
