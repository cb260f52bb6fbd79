/*
 * Drives useServiceData with reads whose answers the test settles by hand, so that loads can
 * overlap and finish in any chosen order. Each case starts loads through the hook, then resolves
 * or rejects entries of `pending` and looks at the data, the error, the pull indicator and the
 * number of reads. The first describe covers which answer wins, the second how background reloads
 * queue, fail and end. Rendering already starts the first load, so pending[0] belongs to it and
 * later loads follow from pending[1].
 */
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
    // The hook calls read() synchronously when a load starts, so the index in `pending` is the
    // order of starting, whichever answer is settled first.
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

describe('an answer applies unless one of a load started later already has', () => {
  test('a slow first load that answers after a pull does not undo the pull', async () => {
    const { result, pending, onLoaded } = renderData();
    // `void` makes the callback return undefined, so act stays synchronous; the refresh promise
    // cannot settle before the test answers it below.
    act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    // The async act lets the awaits inside the hook continue and the state updates render before
    // the expectations run.
    await act(async () => pending[1].resolve('после обновления'));
    expect(result.current.data).toBe('после обновления');
    expect(result.current.refreshing).toBe(false);

    // This load has number 1 and the pull, number 2, has applied: apply() returns false, so
    // neither the data nor onLoaded is touched.
    await act(async () => pending[0].resolve('устаревшее'));
    expect(result.current.data).toBe('после обновления');
    expect(onLoaded.mock.calls).toEqual([['после обновления']]);
  });

  test('the pull indicator ends with its own load even when a newer load outdated its answer', async () => {
    const { result, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.refresh());
    act(() => void result.current.load());
    // pending[2] is the plain load, number 3; once it applies, the pull's answer, number 2, is
    // refused. The indicator is still cleared, because refresh() does that in its finally block,
    // whatever became of the answer.
    await act(async () => pending[2].resolve('новое'));
    await act(async () => pending[1].resolve('устаревшее'));
    expect(result.current.refreshing).toBe(false);
    expect(result.current.data).toBe('новое');
  });

  test('an older failure after a newer success is dropped', async () => {
    const { result, pending } = renderData();
    act(() => void result.current.load());
    await act(async () => pending[1].resolve('новое'));
    // A failure asks isCurrent() instead of apply(): 1 > 2 is false, so no message is set over the
    // newer data.
    await act(async () => pending[0].reject(new ApiException('Сервис недоступен')));
    expect(result.current).toMatchObject({ data: 'новое', error: null });
  });

  test('a newer load that fails does not drop an older success: it applies when it comes', async () => {
    const { result, pending, onLoaded } = renderData();
    act(() => void result.current.load());
    // A failure never calls apply(), so the applied mark stays at 0 and load number 1 can still
    // take its place; its success also clears the message.
    await act(async () => pending[1].reject(new ApiException('Сервис недоступен')));
    expect(result.current.error).toBe('Сервис недоступен');
    await act(async () => pending[0].resolve('с моим сообщением'));
    expect(result.current).toMatchObject({ data: 'с моим сообщением', error: null });
    expect(onLoaded.mock.calls).toEqual([['с моим сообщением']]);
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
      // The first load has number 1; supersede() raises the applied mark to 2, so its late answer
      // cannot replace the value set here.
      result.current.requests.supersede();
      result.current.setData('сохранённое');
    });
    await act(async () => pending[0].resolve('устаревшее'));
    expect(result.current.data).toBe('сохранённое');
  });
});

describe('the background reload', () => {
  test('asked for while a load runs, runs once after it however often it was asked, and brings what changed', async () => {
    const { result, read, pending } = renderData();
    let settled = 0;
    act(() => {
      // The first call creates the waiting entry, and the other two find it and await the same
      // promise. Hence one extra read in the end, but three settled callers.
      for (let i = 0; i < 3; i++) void result.current.reloadInBackground().then(() => (settled += 1));
    });
    expect(read).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve('первое'));
    expect(read).toHaveBeenCalledTimes(2);
    // The queued reload has started but not answered, and its callers wait for its end, not its
    // start.
    expect(settled).toBe(0);
    await act(async () => pending[1].resolve('пришедшее за это время'));
    expect(result.current.data).toBe('пришедшее за это время');
    expect(settled).toBe(3);
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('runs at once when no load runs', async () => {
    const { result, read, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.reloadInBackground());
    expect(read).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve('из фона'));
    expect(result.current.data).toBe('из фона');
  });

  test('one asked for during a pull waits for the pull; the pull indicator ends with the pull', async () => {
    const { result, read, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.refresh());
    act(() => void result.current.reloadInBackground());
    // The two reads are the first load and the pull. The background reload is only queued, and
    // becomes pending[2] when the pull has ended.
    expect(read).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve('после обновления'));
    // The indicator is off although the background read is still open: only refresh() counts
    // towards it.
    expect(result.current).toMatchObject({ data: 'после обновления', refreshing: false });
    expect(read).toHaveBeenCalledTimes(3);
    await act(async () => pending[2].resolve('из фона'));
    expect(result.current.data).toBe('из фона');
  });

  test('a pull that starts during a background reload wins over it when it answers first', async () => {
    const { result, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.reloadInBackground());
    // A pull does not queue behind a background reload but starts at once, so both run together:
    // the reload has number 2, the pull number 3.
    act(() => void result.current.refresh());
    await act(async () => pending[2].resolve('после обновления'));
    await act(async () => pending[1].resolve('из фона'));
    expect(result.current.data).toBe('после обновления');
  });

  test('fails silently: what was shown stays and no notice appears, while a failed pull still tells', async () => {
    const { result, pending } = renderData();
    await act(async () => pending[0].resolve('первое'));
    act(() => void result.current.reloadInBackground());
    // The rejection is an ApiException, which the load catches; for a background load it sets no
    // message and leaves the data alone.
    await act(async () => pending[1].reject(new ApiException('Нет связи')));
    expect(result.current.data).toBe('первое');
    expect(result.current.error).toBeNull();

    act(() => void result.current.refresh());
    await act(async () => pending[2].reject(new ApiException('Нет связи')));
    expect(result.current.error).toBe('Нет связи');
  });

  test('one waiting when the screen closes loads nothing, and whoever waits for it is let go', async () => {
    const { result, read, pending, unmount } = renderData();
    // The `!` is needed because the value is assigned inside the act callback, which TypeScript
    // does not count as having run before the use below.
    let waiting!: Promise<void>;
    act(() => {
      waiting = result.current.reloadInBackground();
    });
    unmount();
    // The first load ends after the unmount, and its finally block then calls the waiting entry
    // with false: the promise resolves without a second read.
    await act(async () => pending[0].resolve('поздно'));
    await expect(waiting).resolves.toBeUndefined();
    expect(read).toHaveBeenCalledTimes(1);
  });
});
