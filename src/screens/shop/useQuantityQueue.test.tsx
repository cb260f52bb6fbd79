/*
 * Drives `useQuantityQueue` with an API whose answers the test releases by hand, so taps can be
 * placed before, during and after a request. `sent` records what left the queue and in what order,
 * while the callback mocks record what came back to the screen. Together the tests cover the order
 * of sending and the ways queued taps or late answers are dropped.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import type { CartData } from '../../models/shopModels';
import { cart, cartLine, deferred } from '../testing/shopDoubles';
import type { Deferred } from '../testing/shopDoubles';

import { useQuantityQueue } from './useQuantityQueue';

// Every change waits for the test to answer it; the cart it answers names the line and quantity sent.
function renderQueue() {
  const sent: [number, number][] = [];
  // One pending answer per request, in the order sent, so `answers[0]` belongs to `sent[0]`.
  const answers: Deferred<CartData>[] = [];
  const api = {
    updateCartItem: jest.fn((productId: number, quantity: number) => {
      sent.push([productId, quantity]);
      const answer = deferred<CartData>();
      answers.push(answer);
      return answer.promise;
    }),
  };
  const onCart = jest.fn();
  const onFailure = jest.fn();
  const reloadAfterLoss = jest.fn(async () => undefined);
  const hook = renderHook(() => useQuantityQueue({ api, onCart, onFailure, reloadAfterLoss }));
  // The async act lets the sender go on after the answer, so the next queued request is already in
  // `sent` when this returns.
  const answer = async (index: number, productId: number, quantity: number) =>
    act(async () => answers[index].resolve(cart({ items: [cartLine(productId, quantity)] })));
  const fail = async (index: number, failure: ApiException) => act(async () => answers[index].reject(failure));
  return { ...hook, sent, onCart, onFailure, reloadAfterLoss, answer, fail };
}

const shownQuantities = (onCart: jest.Mock) =>
  onCart.mock.calls.map(([shown]: [CartData]) => shown.items.map((line) => [line.product.id, line.quantity]));

test('one change at a time, in tap order; taps during a request count from the last quantity asked', async () => {
  const { result, sent, onCart, answer } = renderQueue();
  act(() => {
    result.current.step(1, 1, 1);
    result.current.step(1, 1, 1);
    result.current.step(2, 5, -1);
    result.current.step(1, 1, 1);
  });
  expect(sent).toEqual([[1, 2]]);
  await answer(0, 1, 2);
  // The second tap on line 1 came before the one on line 2, and the third adjusted it in place.
  expect(sent).toEqual([
    [1, 2],
    [1, 4],
  ]);
  await answer(1, 1, 4);
  expect(sent.at(-1)).toEqual([2, 4]);
  await answer(2, 2, 4);
  expect(shownQuantities(onCart)).toEqual([[[1, 2]], [[1, 4]], [[2, 4]]]);
});

test('"−" past zero sends 0 once, never less', async () => {
  const { result, sent } = renderQueue();
  act(() => {
    // The first tap asks for 0, and the next two would count from it to -1 and are ignored.
    for (let i = 0; i < 3; i++) result.current.step(1, 1, -1);
  });
  expect(sent).toEqual([[1, 0]]);
});

// An error with status 409 is a definite refusal. One without a status leaves the outcome unknown,
// so the cart has to be read again.
test.each([
  ['a refusal reloads nothing', new ApiException('Товар закончился', 409), 0],
  ['a lost answer reloads the cart', new ApiException('Нет связи'), 1],
])('a failed change drops the taps queued behind it; %s', async (_case, failure, reloads) => {
  const { result, sent, onFailure, reloadAfterLoss, fail } = renderQueue();
  act(() => {
    result.current.step(1, 1, 1);
    result.current.step(1, 1, 1);
  });
  // The second tap had queued 3. It is dropped with the failure, so nothing more is sent and the
  // next tap gives 1 + 1 = 2.
  await fail(0, failure);
  expect(onFailure).toHaveBeenCalledWith(failure.message);
  expect(reloadAfterLoss).toHaveBeenCalledTimes(reloads);
  expect(sent).toHaveLength(1);
  // The next tap counts from what is shown again.
  act(() => result.current.step(1, 1, 1));
  expect(sent.at(-1)).toEqual([1, 2]);
});

test('discard forgets what was not sent and outdates the answer of what was', async () => {
  const { result, sent, onCart, answer } = renderQueue();
  act(() => {
    result.current.step(1, 1, 1);
    result.current.step(2, 1, 1);
    result.current.discard();
  });
  await answer(0, 1, 2);
  expect(sent).toEqual([[1, 2]]);
  expect(onCart).not.toHaveBeenCalled();
});

test('answers for a closed screen are dropped', async () => {
  const { result, onCart, answer, unmount } = renderQueue();
  act(() => result.current.step(1, 1, 1));
  // The request outlives the screen, so its answer is checked against the mounted flag before
  // `onCart`.
  unmount();
  await answer(0, 1, 2);
  expect(onCart).not.toHaveBeenCalled();
});
