/*
 * Drives useExclusive through renderHook and checks when its guard lets an action run, what the
 * caller's promise gives back and which action is called. The calls to run sit inside act, so the
 * busy updates are flushed before result.current is read again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../screens/testing/shopDoubles';

import { useExclusive } from './useExclusive';

describe('useExclusive', () => {
  test('a trigger while the action runs is dropped, even in the same tick; the next one after it ends runs', async () => {
    const answer = deferred<string>();
    const action = jest.fn((label: string) => (label === 'first' ? answer.promise : Promise.resolve(label)));
    const { result } = renderHook(() => useExclusive(action));

    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both calls come from one render, where busy is still false, so only the ref inside the hook
    // can drop the second.
    act(() => {
      first = result.current[0]('first');
      second = result.current[0]('second');
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current[1]).toBe(true);
    await expect(second).resolves.toBeUndefined();

    await act(async () => answer.resolve('done'));
    await expect(first).resolves.toBe('done');
    expect(result.current[1]).toBe(false);

    let third: string | undefined;
    await act(async () => {
      third = await result.current[0]('third');
    });
    expect(third).toBe('third');
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a failed action releases the guard and reaches the caller', async () => {
    const action = jest.fn(async (fail: boolean) => {
      if (fail) throw new Error('broken');
      return 'ok';
    });
    const { result } = renderHook(() => useExclusive(action));
    await act(async () => {
      // The hook has no catch: its finally clears the guard and the rejection goes on to the
      // caller.
      await expect(result.current[0](true)).rejects.toThrow('broken');
    });
    expect(result.current[1]).toBe(false);
    await act(async () => {
      await expect(result.current[0](false)).resolves.toBe('ok');
    });
  });

  test('the action of the latest render runs, so it sees the state as it is now', async () => {
    const { result, rerender } = renderHook(({ text }: { text: string }) => useExclusive(async () => text), {
      initialProps: { text: 'старый' },
    });
    // run keeps its identity across renders and reads the action from a ref that an effect
    // updates, so this render must commit before the call.
    rerender({ text: 'новый' });
    await act(async () => {
      await expect(result.current[0]()).resolves.toBe('новый');
    });
  });
});
