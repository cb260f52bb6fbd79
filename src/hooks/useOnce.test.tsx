/*
 * Checks that the callback returned by the hook passes its first call to the action and drops the
 * later two, although the first has finished by then.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOnce } from './useOnce';

test('runs the first trigger only, also when the first has long ended', async () => {
  const action = jest.fn(async (_url: string) => undefined);
  const { result } = renderHook(() => useOnce(action));
  await act(async () => {
    await result.current('https://pay.example/1');
    await result.current('https://pay.example/2');
  });
  await act(async () => void (await result.current('https://pay.example/3')));
  expect(action.mock.calls).toEqual([['https://pay.example/1']]);
});
