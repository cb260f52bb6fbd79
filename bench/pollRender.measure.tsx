// Measured by poll.bench.ts: an open room chat and an open private chat left alone for
// one minute of the fake clock, with the site answering each read after a set time.
// Counts the reads sent and the most in flight at once. Writes the figures to the file
// named by POLL_BENCH_OUT.
import { writeFileSync } from 'node:fs';

import { act } from '@testing-library/react-native';
import { View } from 'react-native';

import { communityDouble, conversation, messages, roomResult } from '../src/screens/community/testing/communityDoubles';
import { openDirectChat, openRoomChat } from '../src/screens/community/testing/openChats';
import { renderScreen } from '../src/screens/testing/shopDoubles';

/** How long the site takes to answer a read, in ms: quick, slow, and slower than the poll. */
const LATENCIES = [100, 2000, 7000];
const MINUTE = 60_000;

type Figures = { reads: number; maxInFlight: number; marks: number };

/** A read that answers after `latency` ms, counted while in flight. */
function timed<T>(latency: number, value: T, flight: { now: number; max: number; count: number }) {
  return () => {
    flight.count += 1;
    flight.now += 1;
    flight.max = Math.max(flight.max, flight.now);
    return new Promise<T>((resolve) =>
      setTimeout(() => {
        flight.now -= 1;
        resolve(value);
      }, latency),
    );
  };
}

async function oneMinute(kind: 'room' | 'direct', latency: number): Promise<Figures> {
  const api = communityDouble();
  const flight = { now: 0, max: 0, count: 0 };
  api.roomMessages.mockImplementation(timed(latency, roomResult('Общий зал', messages(50)), flight));
  api.directMessages.mockImplementation(timed(latency, messages(50), flight));
  const { navigator, unmount } = renderScreen(<View />);
  act(() => {
    if (kind === 'room') void openRoomChat(navigator, { communityApi: api, roomSlug: 'general' });
    else void openDirectChat(navigator, { communityApi: api, conversation: conversation(1) });
  });
  // The first read is the opening's: the minute is counted from its answer on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(latency + 10);
  });
  const before = flight.count;
  const marksBefore = api.markConversationRead.mock.calls.length;
  for (let t = 0; t < MINUTE; t += 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
  const figures = {
    reads: flight.count - before,
    maxInFlight: flight.max,
    marks: api.markConversationRead.mock.calls.length - marksBefore,
  };
  unmount();
  return figures;
}

test('an open chat for one minute', async () => {
  jest.useFakeTimers();
  const figures: Record<string, Figures> = {};
  for (const kind of ['room', 'direct'] as const)
    for (const latency of LATENCIES) figures[`${kind} ${latency}`] = await oneMinute(kind, latency);
  const out = process.env.POLL_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  for (const f of Object.values(figures)) expect(f.maxInFlight).toBe(1);
}, 300_000);
