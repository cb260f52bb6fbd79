import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../api/apiException';
import { deferred } from '../testing/deferred';
import type { Deferred } from '../testing/deferred';

import { useServiceData } from './useServiceData';

// Each read hands out the next answer the test holds, in the order the loads started.
function scriptedReads() {
  const pending: Deferred<string>[] = [];
  const read = jest.fn(() => {
    const answer = deferred<string>();
    pending.push(answer);
    return answer.promise;
  });
  return { read, pending };
}

function renderData() {
  const { read, pending } = scriptedReads();
  const onLoaded = jest.fn();
  const hook = renderHook(() => useServiceData(read, onLoaded));
  return { ...hook, read, pending, onLoaded };
}

describe('the newest load started wins', () => {
  test('a slow first load that answers after a pull does not undo the pull', async () => {
    const { result, pending, onLoaded } = renderData();
    act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => pending[1].resolve('после обновления'));
    expect(result.current.data).toBe('после обновления');
    expect(result.current.refreshing).toBe(false);

    await act(async () => pending[0].resolve('устаревшее'));
    expect(result.current.data).toBe('после обновления');
    expect(onLoaded.mock.calls).toEqual([['после обновления']]);
  });

  test('the pull indicator ends with its own load even when a newer load outdated its answer', async () => {
    const { result, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.refresh());
    act(() => void result.current.load());
    await act(async () => pending[1].resolve('устаревшее'));
    expect(result.current.refreshing).toBe(false);
    expect(result.current.data).toBe('первое');
    await act(async () => pending[2].resolve('новое'));
    expect(result.current.data).toBe('новое');
  });

  test.each([
    ['an older failure after a newer success', 'fail-old'],
    ['an older success after a newer failure', 'fail-new'],
  ])('%s is dropped', async (_name, which) => {
    const { result, pending } = renderData();
    act(() => void result.current.load());
    const failure = new ApiException('Сервис недоступен');
    if (which === 'fail-old') {
      await act(async () => pending[1].resolve('новое'));
      await act(async () => pending[0].reject(failure));
      expect(result.current).toMatchObject({ data: 'новое', error: null });
    } else {
      await act(async () => pending[1].reject(failure));
      await act(async () => pending[0].resolve('устаревшее'));
      expect(result.current).toMatchObject({ data: null, error: 'Сервис недоступен' });
    }
  });

  test('an answer that arrives after the screen closed is dropped', async () => {
    const { pending, onLoaded, unmount } = renderData();
    unmount();
    await act(async () => pending[0].resolve('поздно'));
    expect(onLoaded).not.toHaveBeenCalled();
  });

  test('a saved change outdates the loads started before it', async () => {
    const { result, pending } = renderData();
    act(() => {
      result.current.requests.supersede();
      result.current.setData('сохранённое');
    });
    await act(async () => pending[0].resolve('устаревшее'));
    expect(result.current.data).toBe('сохранённое');
  });
});

describe('the background reload', () => {
  test('is skipped while any load runs, and runs when none does', async () => {
    const { result, read, pending } = renderData();
    await act(async () => void (await result.current.reloadIfIdle()));
    expect(read).toHaveBeenCalledTimes(1);

    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.reloadIfIdle());
    expect(read).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve('из фона'));
    expect(result.current.data).toBe('из фона');
  });

  test('never outdates a pull: one that comes during the pull is skipped and the pull applies', async () => {
    const { result, read, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.refresh());
    act(() => void result.current.reloadIfIdle());
    expect(read).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve('после обновления'));
    expect(result.current.data).toBe('после обновления');
  });

  test('a pull that starts during a background reload wins over it', async () => {
    const { result, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.reloadIfIdle());
    act(() => void result.current.refresh());
    await act(async () => pending[2].resolve('после обновления'));
    await act(async () => pending[1].resolve('из фона'));
    expect(result.current.data).toBe('после обновления');
  });

  test('fails silently: what was shown stays and no notice appears, while a failed pull still tells', async () => {
    const { result, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.reloadIfIdle());
    await act(async () => pending[1].reject(new ApiException('Нет связи')));
    expect(result.current.data).toBe('первое');
    expect(result.current.error).toBeNull();

    act(() => void result.current.refresh());
    await act(async () => pending[2].reject(new ApiException('Нет связи')));
    expect(result.current.error).toBe('Нет связи');
  });
});
