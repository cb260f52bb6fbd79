/*
 * Checks how the hook merges triggers that arrive during a run, when their promises settle, and
 * what happens after a failure or an unmount. The refresh given to it returns promises the tests
 * hold, so a run lasts until its entry in answers is resolved or rejected. Triggers fired before
 * that are the overlapping ones.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../testing/deferred';
import type { Deferred } from '../testing/deferred';

import { useBackgroundRefresh } from './useBackgroundRefresh';

function renderRefresh() {
  const answers: Deferred<void>[] = [];
  const refresh = jest.fn((_label: string) => {
    // One new promise per call, so answers[0] ends the first run and answers[1] exists only once a
    // second has started.
    const answer = deferred<void>();
    answers.push(answer);
    return answer.promise;
  });
  const hook = renderHook(() => useBackgroundRefresh(refresh));
  return { ...hook, refresh, answers };
}

describe('useBackgroundRefresh', () => {
  test('triggers while it runs make one more run after it, with the last arguments; then it rests', async () => {
    const { result, refresh, answers } = renderRefresh();
    act(() => {
      void result.current('первый');
      void result.current('второй');
      void result.current('третий');
    });
    // The first trigger calls refresh at once, before any await; the other two only replace the
    // arguments kept for the next run.
    expect(refresh.mock.calls).toEqual([['первый']]);
    // The async act lets the queue's loop go on after the await, so the second call is made before
    // the next check.
    await act(async () => answers[0].resolve());
    expect(refresh.mock.calls).toEqual([['первый'], ['третий']]);
    await act(async () => answers[1].resolve());
    expect(refresh).toHaveBeenCalledTimes(2);

    act(() => void result.current('позже'));
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  test('a trigger settles when the run that answers it has ended', async () => {
    const { result, answers } = renderRefresh();
    const settled: string[] = [];
    act(() => {
      void result.current('a').then(() => settled.push('первый'));
      void result.current('b').then(() => settled.push('второй'));
    });
    await act(async () => answers[0].resolve());
    // Both triggers share the loop's one promise, so even the first waits for the second run.
    expect(settled).toEqual([]);
    await act(async () => answers[1].resolve());
    // Sorted, so the order of the two callbacks does not matter.
    expect(settled.sort()).toEqual(['второй', 'первый']);
  });

  test('a failed run still makes the one it owes, and its fault reaches the caller', async () => {
    const { result, refresh, answers } = renderRefresh();
    let outcome!: Promise<void>;
    act(() => {
      outcome = result.current('a');
      // This is the same promise as outcome, so the catch also keeps its rejection from going
      // unhandled before the last line awaits it.
      void result.current('b').catch(() => undefined);
    });
    await act(async () => answers[0].reject(new Error('сбой')));
    // The error is held back while the owed run goes on.
    expect(refresh).toHaveBeenCalledTimes(2);
    await act(async () => answers[1].resolve());
    await expect(outcome).rejects.toThrow('сбой');
  });

  test('nothing runs after the owner closed', async () => {
    const { result, refresh, answers, unmount } = renderRefresh();
    act(() => {
      void result.current('a');
      void result.current('b');
    });
    unmount();
    // The loop does go round again for "b", but the hook's wrapper finds its owner unmounted and
    // skips refresh.
    await act(async () => answers[0].resolve());
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
