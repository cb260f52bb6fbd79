/*
 * Checks the numbering that decides whether an answer may still be shown, first on a bare
 * RequestSequence, then through the hook that ties it to a component's life. The cases hold
 * several tickets of one sequence and call them in a chosen order, because apply() moves a mark
 * the other tickets compare themselves with. Nothing asynchronous runs: a call to apply() stands
 * for an answer arriving.
 */
import { renderHook } from '@testing-library/react-native';

import { RequestSequence, useNewestRequest } from './useNewestRequest';

describe('RequestSequence', () => {
  test('an answer applies unless one of a request started later already has', () => {
    const requests = new RequestSequence();
    const older = requests.begin();
    const newer = requests.begin();
    // The newer one has not answered (or failed): the older one still applies.
    expect(older.apply()).toBe(true);
    // older holds number 1 and newer number 2, so the applied mark moves from 1 to 2 here, and
    // older then fails 1 > 2.
    expect(newer.apply()).toBe(true);
    expect(older.isCurrent()).toBe(false);

    const first = requests.begin();
    const second = requests.begin();
    expect(second.apply()).toBe(true);
    expect(first.isCurrent()).toBe(false);
    expect(first.apply()).toBe(false);
  });

  test('a saved change outdates every request started before it, answered or not, and none after', () => {
    const requests = new RequestSequence();
    const load = requests.begin();
    // supersede() takes number 2 for itself and marks it applied: load, number 1, is refused,
    // while the next request gets 3 and passes.
    requests.supersede();
    expect(load.apply()).toBe(false);
    expect(requests.begin().apply()).toBe(true);
  });

  test('only the newest request started applies, whatever order the answers come in', () => {
    const requests = new RequestSequence();
    const older = requests.begin();
    const newer = requests.begin();
    expect(newer.isNewest()).toBe(true);
    expect(older.isNewest()).toBe(false);
  });

  test('supersede outdates every request started so far; the next one applies again', () => {
    const requests = new RequestSequence();
    const load = requests.begin();
    requests.supersede();
    expect(load.isNewest()).toBe(false);
    expect(requests.begin().isNewest()).toBe(true);
  });

  test('after close nothing applies, not even the newest', () => {
    const requests = new RequestSequence();
    const load = requests.begin();
    requests.close();
    expect(load.isNewest()).toBe(false);
  });
});

test('useNewestRequest keeps one numbering for the life of the screen and closes it with the screen', () => {
  const { result, rerender, unmount } = renderHook(() => useNewestRequest());
  const first = result.current;
  const load = first.begin();
  rerender({});
  expect(result.current).toBe(first);
  expect(load.isNewest()).toBe(true);
  // By number the ticket is still the newest, so the false below can come only from the cleanup
  // that closes the sequence.
  unmount();
  expect(load.isNewest()).toBe(false);
});
