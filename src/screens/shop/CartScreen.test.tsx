/*
 * Drives the cart screen through a scripted shop client and checks three things at once: the
 * requests sent, the text shown and the carts reported for the badge. A test hands `apiDouble` the
 * carts to load in order, overrides single calls where it needs a refusal or a delay, and renders
 * through `renderCart`. Deferred promises hold an answer back, so a test can tap, clear or unmount
 * while a request is still out. An `ApiException` built without a second argument plays an answer
 * that was lost, after which the cart is loaded again; one with 400 or 500 plays an answer from
 * the service, which causes no reload.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import type { CartData, CheckoutRequest, OrderData } from '../../models/shopModels';
import { setFontScale } from '../../testing/fontScale';
import { glyphsReadAloud } from '../../widgets/testing/glyphs';
import { cart, cartLine, deferred, order, renderScreen } from '../testing/shopDoubles';

import { CartScreen } from './CartScreen';
import type { CartApi } from './CartScreen';

/**
 * The totals agree with the lines: one portion at 100 and two at 100 make 300.00 for a count of 3.
 */
const twoLines = cart({
  count: 3,
  items_subtotal: '300.00',
  payable_items_total: '300.00',
  items: [cartLine(1, 1, { name: 'Борщ' }), cartLine(2, 2, { name: 'Боул с киноа' })],
});
const empty = cart();

/**
 * A client whose loads follow a script while its other calls succeed with fixed answers. An entry
 * may be a cart, an exception to reject with, or a promise the test settles later.
 */
function apiDouble(carts: (CartData | ApiException | Promise<CartData>)[]) {
  const api = {
    cart: jest.fn(async () => {
      // The last entry is never used up, so it answers every further load: with [twoLines, held]
      // the first load gives twoLines, the second and any later one held. A single entry serves
      // all loads.
      const next = carts.length > 1 ? carts.shift()! : carts[0];
      if (next instanceof ApiException) throw next;
      return next;
    }),
    updateCartItem: jest.fn(async (_productId: number, _quantity: number): Promise<CartData> => twoLines),
    clearCart: jest.fn(async (): Promise<CartData> => empty),
    createOrder: jest.fn(
      async (_request: CheckoutRequest, _options?: { idempotencyKey?: string }): Promise<OrderData> => order(),
    ),
    orders: jest.fn(async (): Promise<OrderData[]> => []),
    order: jest.fn(async (_id: number): Promise<OrderData> => order()),
  };
  // `satisfies` checks the double against the screen's client type but keeps the mock types, so
  // tests can still call `mockRejectedValueOnce` or read `mock.calls`.
  return api satisfies CartApi;
}

/**
 * Renders the screen with a spy in place of the badge. The spy gets the cart alone because
 * `toHaveBeenCalledWith` compares the whole argument list, and a second argument would fail it.
 */
function renderCart(api: CartApi) {
  const onCartChanged = jest.fn();
  // The carts reported, without the request numbers the shell orders them by.
  const utils = renderScreen(<CartScreen api={api} onCartChanged={(cart) => onCartChanged(cart)} />);
  return { ...utils, onCartChanged };
}

// FlatList renders its cells in batches on a timer; fake timers keep that batch from
// landing outside act between a test's last check and the unmount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Jest lifts this call above the imports, so the factory has to load the font scale module itself
// rather than use an imported name.
jest.mock(
  'react-native/Libraries/Utilities/useWindowDimensions',
  () => jest.requireActual('../../testing/fontScale').windowDimensionsMock,
);
// The scale outlives a test unless it is put back, and the next test would then render with
// enlarged text.
afterEach(() => setFontScale(1));

describe('loading', () => {
  test('shows the lines in the service order with their totals, and reports the cart', async () => {
    const api = apiDouble([twoLines]);
    const { onCartChanged } = renderCart(api);
    // Checked before anything is awaited, while the first load is still out.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();

    expect(await screen.findByText('Борщ')).toBeTruthy();
    expect(screen.getByText('100 ₽ · 1 шт.')).toBeTruthy();
    expect(screen.getByText('200 ₽ · 2 шт.')).toBeTruthy();
    expect(within(screen.getByTestId('cart-summary')).getByText('Итого')).toBeTruthy();
    expect(onCartChanged).toHaveBeenCalledWith(twoLines);
    expect(screen.getByTestId('cart-line-1-image-fallback')).toBeTruthy();
  });

  test.each([
    [1, 2],
    [2, undefined],
  ])('at font scale %p a dish name is cut at %p lines (undefined: never)', async (scale, lines) => {
    // Set before rendering, so the first layout already uses the scale. At 1 a name gets two
    // lines; at 2 `numberOfLines` is undefined, which means no limit.
    setFontScale(scale);
    renderCart(apiDouble([twoLines]));
    expect((await screen.findByText('Борщ')).props.numberOfLines).toBe(lines);
  });

  test('an empty cart shows its card, no summary and no bin button', async () => {
    renderCart(apiDouble([empty]));
    expect(await screen.findByText('Корзина пока пустая')).toBeTruthy();
    expect(screen.getByText('Добавьте блюда из меню, и заказ можно будет оформить здесь.')).toBeTruthy();
    expect(screen.queryByTestId('cart-summary')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
  });

  test('a failed reload keeps the cart under the error notice', async () => {
    const api = apiDouble([twoLines, new ApiException('Нет связи')]);
    renderCart(api);
    await screen.findByText('Борщ');
    // Calls the list's refresh handler directly in place of a pull gesture. This second load takes
    // the exception from the script.
    await act(async () => screen.getByTestId('cart-list').props.onRefresh());
    expect(screen.getByText('Нет связи')).toBeTruthy();
    expect(screen.getByText('Борщ')).toBeTruthy();
  });
});

describe('quantities', () => {
  test('minus at quantity 1 sends 0 and shows the cart that comes back', async () => {
    const api = apiDouble([twoLines]);
    // What the service answers once the line is gone. The default answer, twoLines, would bring
    // Борщ back and the check below would fail.
    const afterRemoval = cart({ items: [cartLine(2, 2, { name: 'Боул с киноа' })] });
    api.updateCartItem.mockResolvedValueOnce(afterRemoval);
    const { onCartChanged } = renderCart(api);

    const minus = await screen.findByLabelText('Меньше: Борщ');
    await act(async () => fireEvent.press(minus));
    // A line is removed by an ordinary quantity change to 0, not by a call of its own.
    expect(api.updateCartItem).toHaveBeenCalledWith(1, 0);
    expect(screen.queryByText('Борщ')).toBeNull();
    expect(onCartChanged).toHaveBeenLastCalledWith(afterRemoval);
  });

  test('plus sends one more', async () => {
    const api = apiDouble([twoLines]);
    renderCart(api);
    const plus = await screen.findByLabelText('Больше: Боул с киноа');
    await act(async () => fireEvent.press(plus));
    // The request carries the new quantity, not the step: the line holds 2, so plus sends 3.
    expect(api.updateCartItem).toHaveBeenCalledWith(2, 3);
  });

  test('a refused change shows the message and keeps the cart; the next change clears it', async () => {
    const api = apiDouble([twoLines]);
    // Rejects once only; the second press below falls back to the double's default success, which
    // is what clears the message.
    api.updateCartItem.mockRejectedValueOnce(new ApiException('Слишком много порций', 400));
    renderCart(api);
    const plus = await screen.findByLabelText('Больше: Борщ');
    await act(async () => fireEvent.press(plus));
    expect(screen.getByText('Слишком много порций')).toBeTruthy();
    expect(screen.getByText('Борщ')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Больше: Борщ')));
    expect(screen.queryByText('Слишком много порций')).toBeNull();
  });
});

describe('quantities in tap order', () => {
  // A cart with the given portions of Борщ and, unless told otherwise, two of the other dish. At 0
  // the Борщ line is left out altogether, as after a removal: borsch(0) has one line and a count
  // of 2.
  const borsch = (quantity: number, other = 2) =>
    cart({
      count: quantity + other,
      items: [
        ...(quantity > 0 ? [cartLine(1, quantity, { name: 'Борщ' })] : []),
        cartLine(2, other, { name: 'Боул с киноа' }),
      ],
    });

  /** Each change waits for the test to answer it, in the order they were sent. */
  function slowChanges(api: ReturnType<typeof apiDouble>) {
    // Indexed by sending order: answers[1] exists only once a second request has gone out, so
    // resolving it also relies on that request having been sent.
    const answers: ReturnType<typeof deferred<CartData>>[] = [];
    api.updateCartItem.mockImplementation(() => {
      const answer = deferred<CartData>();
      answers.push(answer);
      return answer.promise;
    });
    return answers;
  }

  // Looks the button up at each tap, so it presses what is rendered now and not an element kept
  // from before an update.
  const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));

  /** The cart with Борщ ×1 and Боул ×2, every change answered when the test says. */
  async function slowCart() {
    // One scripted cart is enough: these tests expect no reload, and a reload would show Борщ ×1
    // again.
    const api = apiDouble([borsch(1)]);
    const answers = slowChanges(api);
    const utils = renderCart(api);
    await screen.findByText('Борщ');
    return { ...utils, api, answers };
  }

  test('three taps on "+" during a slow change all count: the next request carries them, the buttons stay enabled', async () => {
    const { api, answers, onCartChanged } = await slowCart();

    tap('Больше: Борщ');
    tap('Больше: Борщ');
    tap('Больше: Борщ');
    // Only the first tap has been sent, as 1 + 1 = 2. The other two wait for its answer, and the
    // buttons must stay enabled for them to count at all.
    expect(api.updateCartItem.mock.calls).toEqual([[1, 2]]);
    expect(screen.getByLabelText('Больше: Борщ')).toBeEnabled();
    expect(screen.getByLabelText('Меньше: Борщ')).toBeEnabled();

    await act(async () => answers[0].resolve(borsch(2)));
    // The two waiting taps leave as one request for 4, the starting 1 plus three taps, instead of
    // one request each for 3 and 4.
    expect(api.updateCartItem.mock.calls).toEqual([
      [1, 2],
      [1, 4],
    ]);
    await act(async () => answers[1].resolve(borsch(4)));
    // No third request: the answer already holds the 4 that was asked for.
    expect(api.updateCartItem).toHaveBeenCalledTimes(2);
    expect(screen.getByText('400 ₽ · 4 шт.')).toBeTruthy();
    expect(onCartChanged).toHaveBeenLastCalledWith(borsch(4));
  });

  test('a slow "+" and then "−": the "−" goes after it and the screen ends on its answer', async () => {
    const { api, answers } = await slowCart();

    tap('Больше: Борщ');
    tap('Меньше: Борщ');
    await act(async () => answers[0].resolve(borsch(2)));
    // The minus counts from the 2 the plus asked for, so it sends 1. Counted from the 1 loaded at
    // first it would send 0 and remove the line.
    expect(api.updateCartItem.mock.calls).toEqual([
      [1, 2],
      [1, 1],
    ]);
    await act(async () => answers[1].resolve(borsch(1)));
    expect(screen.getByText('100 ₽ · 1 шт.')).toBeTruthy();
  });

  test('"−" tapped more often than the line holds sends 0 once, never less', async () => {
    const { api, answers } = await slowCart();
    tap('Меньше: Борщ');
    tap('Меньше: Борщ');
    // The first minus asked for 0, so the second has nothing left to take away; the answer without
    // the line must not set off a request for -1.
    await act(async () => answers[0].resolve(borsch(0)));
    expect(api.updateCartItem.mock.calls).toEqual([[1, 0]]);
    expect(screen.queryByText('Борщ')).toBeNull();
  });

  test('changes of different lines go one at a time, in tap order', async () => {
    const { api, answers } = await slowCart();
    tap('Больше: Боул с киноа');
    tap('Больше: Борщ');
    tap('Больше: Боул с киноа');
    // One request is out for the whole cart, not one per line: the tap on Борщ waits although only
    // the other dish is being changed.
    expect(api.updateCartItem.mock.calls).toEqual([[2, 3]]);
    await act(async () => answers[0].resolve(borsch(1, 3)));
    expect(api.updateCartItem.mock.calls).toEqual([
      [2, 3],
      [1, 2],
    ]);
    await act(async () => answers[1].resolve(borsch(2, 3)));
    // The second tap on Боул keeps its place behind Борщ. It sends 4, since the first answer
    // brought that line from 2 to 3.
    expect(api.updateCartItem.mock.calls).toEqual([
      [2, 3],
      [1, 2],
      [2, 4],
    ]);
    await act(async () => answers[2].resolve(borsch(2, 4)));
    expect(screen.getByText('200 ₽ · 2 шт.')).toBeTruthy();
    expect(screen.getByText('400 ₽ · 4 шт.')).toBeTruthy();
  });

  test('after a refused change the taps queued behind it are dropped and the cart is not reloaded', async () => {
    const { api, answers } = await slowCart();
    tap('Больше: Борщ');
    tap('Больше: Борщ');
    // The 400 marks this as the service's own refusal; the same failure without a number would
    // load the cart again.
    await act(async () => answers[0].reject(new ApiException('Можно добавить не больше 99 порций одного блюда', 400)));
    // The second tap would have asked for 3, more than the quantity just refused, so it is dropped
    // with the first.
    expect(api.updateCartItem).toHaveBeenCalledTimes(1);
    expect(api.cart).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Можно добавить не больше 99 порций одного блюда')).toBeTruthy();

    // The next tap starts from what is shown again.
    tap('Больше: Борщ');
    // The screen is back at 1, so the tap asks for 2; taps kept from before the refusal would have
    // made it more.
    expect(api.updateCartItem).toHaveBeenLastCalledWith(1, 2);
    // Settles the open request inside act, so that its update does not land after the test has
    // ended.
    await act(async () => answers[1].resolve(borsch(2)));
  });

  test('"Очистить" drops changes not sent yet, so they cannot refill the emptied cart', async () => {
    const { api, answers } = await slowCart();
    tap('Больше: Борщ');
    tap('Больше: Борщ');
    // The clear goes out although a quantity change is still unanswered, and the double answers it
    // at once with the empty cart.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Очистить' })));
    // The change sent before the clear answers late: the service has emptied the cart since.
    await act(async () => answers[0].resolve(borsch(2)));
    // The waiting second tap is never sent, and the late answer holding two Борщ does not replace
    // the empty cart.
    expect(api.updateCartItem).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Корзина пока пустая')).toBeTruthy();
  });
});

describe('after a lost answer', () => {
  const lostText = 'Сервер не отвечает. Попробуйте ещё раз.';
  // Differs from twoLines in both lines, Борщ at 2 and no Боул, so the checks can tell a reloaded
  // cart from one that was merely kept.
  const held = cart({ count: 2, items: [cartLine(1, 2, { name: 'Борщ' })] });

  // Each case prepares its failure before the screen is rendered and acts after the cart has
  // loaded. The third callback reaches the test as `act_`, because `act` is the imported helper.
  test.each<[string, (api: ReturnType<typeof apiDouble>) => void, () => void]>([
    [
      'a quantity change',
      (api) => api.updateCartItem.mockRejectedValueOnce(new ApiException(lostText)),
      () => fireEvent.press(screen.getByLabelText('Больше: Борщ')),
    ],
    [
      '"Очистить"',
      (api) => api.clearCart.mockRejectedValueOnce(new ApiException(lostText)),
      () => fireEvent.press(screen.getByRole('button', { name: 'Очистить' })),
    ],
  ])('of %s, the cart and the badge show what the service holds, under the failure', async (_name, arrange, act_) => {
    const api = apiDouble([twoLines, held]);
    arrange(api);
    const { onCartChanged } = renderCart(api);
    await screen.findByText('Борщ');
    // Awaiting act lets the rejection and the reload it causes both finish before the checks.
    await act(async () => act_());

    // The first load and the one after the failure; the second takes `held` from the script.
    expect(api.cart).toHaveBeenCalledTimes(2);
    expect(screen.getByText(lostText)).toBeTruthy();
    expect(screen.getByText('200 ₽ · 2 шт.')).toBeTruthy();
    expect(screen.queryByText('Боул с киноа')).toBeNull();
    expect(onCartChanged).toHaveBeenLastCalledWith(held);
  });

  test('a tap while the cart is reloaded is not lost: it goes out after the reload, from what it showed', async () => {
    const reloaded = deferred<CartData>();
    const api = apiDouble([twoLines, reloaded.promise]);
    // The first change fails without a number, which starts the reload; the second, sent after it,
    // succeeds.
    api.updateCartItem.mockRejectedValueOnce(new ApiException(lostText)).mockResolvedValueOnce(held);
    renderCart(api);
    await screen.findByText('Борщ');
    await act(async () => fireEvent.press(screen.getByLabelText('Больше: Борщ')));
    expect(api.cart).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByLabelText('Больше: Борщ'));
    // Still one request: with the reload open, the quantity to count from is not known yet, so the
    // tap waits.
    expect(api.updateCartItem).toHaveBeenCalledTimes(1);
    await act(async () => reloaded.resolve(cart({ count: 1, items: [cartLine(1, 1, { name: 'Борщ' })] })));
    // Both requests say 2 for different reasons. The reload shows Борщ at 1, so the lost plus did
    // not count and the waiting tap makes it 2; adding the lost one as well would send 3.
    expect(api.updateCartItem.mock.calls).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(screen.getByText('200 ₽ · 2 шт.')).toBeTruthy();
  });

  test('a failed reload keeps the cart shown and the first failure', async () => {
    // The second entry makes the reload after the lost change fail too.
    const api = apiDouble([twoLines, new ApiException('Нет связи')]);
    api.updateCartItem.mockRejectedValueOnce(new ApiException(lostText));
    renderCart(api);
    await screen.findByText('Борщ');
    await act(async () => fireEvent.press(screen.getByLabelText('Больше: Борщ')));
    expect(api.cart).toHaveBeenCalledTimes(2);
    // The message of the change stays up, not just that of the failed reload, so the user still
    // learns what went wrong first.
    expect(screen.getByText(lostText)).toBeTruthy();
    expect(screen.getByText('Боул с киноа')).toBeTruthy();
  });

  test('the answer of the service is believed: a refusal reloads nothing', async () => {
    const api = apiDouble([twoLines, held]);
    // Even a 500 counts as an answer, so the clear is taken as refused and `held` is never loaded.
    api.clearCart.mockRejectedValueOnce(new ApiException('Ошибка сервера', 500));
    renderCart(api);
    await screen.findByText('Борщ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Очистить' })));
    expect(api.cart).toHaveBeenCalledTimes(1);
  });
});

describe('a closed screen', () => {
  test('a change answered after it is gone still reaches the badge: the change did happen', async () => {
    const api = apiDouble([twoLines]);
    const change = deferred<CartData>();
    api.updateCartItem.mockImplementationOnce(() => change.promise);
    const { onCartChanged, unmount } = renderCart(api);
    const plus = await screen.findByLabelText('Больше: Борщ');
    // The report of the first load; counting it here makes the second call below surely the
    // change's.
    expect(onCartChanged).toHaveBeenCalledTimes(1);
    fireEvent.press(plus);

    // The request is still open when the screen goes, so its answer has no screen left to update,
    // only the callback.
    unmount();
    const changed = cart({ items: [cartLine(1, 2)] });
    await act(async () => change.resolve(changed));
    expect(onCartChanged).toHaveBeenCalledTimes(2);
    expect(onCartChanged).toHaveBeenLastCalledWith(changed);
  });
});

describe('summary', () => {
  // Hiding depends on the exact text "0.00", not on a value of zero; "0" and "0.0" therefore show
  // a row reading -0 ₽. A null in the last column means no row.
  test.each([
    ['"0.00" hides the row', '0.00', null],
    ['"0" is not "0.00": the row shows a zero', '0', '-0 ₽'],
    ['"0.0" is not "0.00" either', '0.0', '-0 ₽'],
    ['an amount shows with a minus', '45.50', '-45.50 ₽'],
  ])('a discount amount of %s', async (_name, amount, shown) => {
    // Both discounts get the same amount, so one case covers both rows; this is why the amount is
    // expected twice below.
    renderCart(apiDouble([cart({ ...twoLinesJson(), item_discount_amount: amount, cart_discount_amount: amount })]));
    await screen.findByText('Борщ');
    for (const label of ['Скидка на товары', 'Скидка на корзину']) {
      // Compares presence with presence, so one line serves the cases that show the rows and the
      // one that hides them.
      expect(screen.queryByText(label) !== null).toBe(shown !== null);
    }
    if (shown !== null) expect(screen.getAllByText(shown)).toHaveLength(2);
  });

  // A description of spaces alone counts as none.
  test.each([
    ['   ', false],
    ['Скидка 10% на заказ от 1000 ₽', true],
  ])('a discount description of "%s" is shown: %s', async (description, shown) => {
    renderCart(apiDouble([cart({ ...twoLinesJson(), discount_description: description })]));
    await screen.findByText('Борщ');
    const summary = within(screen.getByTestId('cart-summary'));
    expect(summary.queryByText(description) !== null).toBe(shown);
  });
});

describe('emptying', () => {
  test('the bin is disabled while clearing, the other buttons are not, and an earlier error stays', async () => {
    const api = apiDouble([twoLines]);
    // Without a number this counts as a lost answer, so the cart is loaded again; the single
    // scripted entry gives the same two lines, and the bin is still there to press.
    api.updateCartItem.mockRejectedValueOnce(new ApiException('Ошибка'));
    const clearing = deferred<CartData>();
    api.clearCart.mockImplementationOnce(() => clearing.promise);
    const { onCartChanged } = renderCart(api);
    const minus = await screen.findByLabelText('Меньше: Борщ');
    await act(async () => fireEvent.press(minus));

    fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    // Only the bin is locked while its request is open, which keeps a second clear from going out.
    expect(screen.getByRole('button', { name: 'Очистить' })).toBeDisabled();
    expect(screen.getByLabelText('Больше: Борщ')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Оформить заказ' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    expect(api.clearCart).toHaveBeenCalledTimes(1);

    await act(async () => clearing.resolve(empty));
    expect(screen.getByText('Корзина пока пустая')).toBeTruthy();
    // A successful clear leaves the earlier message standing, unlike a successful quantity change,
    // which removes it.
    expect(screen.getByText('Ошибка')).toBeTruthy();
    expect(onCartChanged).toHaveBeenLastCalledWith(empty);
  });
});

describe('checkout', () => {
  // Waits for the button, which appears once the cart has loaded, and then for the form, so
  // callers need no wait of their own.
  async function openCheckout() {
    fireEvent.press(await screen.findByRole('button', { name: 'Оформить заказ' }));
    expect(await screen.findByText('Оформление заказа')).toBeTruthy();
  }

  // Fills in a name and a phone and confirms; needs the sheet open. Everything that follows the
  // order runs on until it meets a promise the test still holds.
  async function confirmOrder() {
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Анна');
    fireEvent.changeText(screen.getByLabelText('Телефон'), '+79001234567');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Подтвердить заказ' })));
  }

  test('dismissing the sheet sends nothing and leaves the cart as it was', async () => {
    const api = apiDouble([twoLines]);
    const { navigator } = renderCart(api);
    await openCheckout();

    await act(async () => {
      navigator.back();
    });
    expect(screen.queryByText('Оформление заказа')).toBeNull();
    // The one call is the first load: closing the form without an order does not reload the cart.
    expect(api.cart).toHaveBeenCalledTimes(1);
    expect(api.createOrder).not.toHaveBeenCalled();
    expect(api.updateCartItem).not.toHaveBeenCalled();
    expect(screen.getByText('Борщ')).toBeTruthy();
  });

  test('a double tap on "Оформить заказ" opens one form; after it closes the button works again', async () => {
    const api = apiDouble([twoLines]);
    const { navigator } = renderCart(api);
    const checkout = await screen.findByRole('button', { name: 'Оформить заказ' });
    // Both presses share one act, so the screen does not re-render between them. The guard has to
    // work at once; a button disabled by the next render would be too late.
    act(() => {
      fireEvent.press(checkout);
      fireEvent.press(checkout);
    });
    expect(screen.getAllByText('Оформление заказа')).toHaveLength(1);

    await act(async () => {
      navigator.back();
    });
    // False means there was nothing left to go back from, so the double tap had not put a second
    // sheet under the first.
    expect(navigator.back()).toBe(false);
    await openCheckout();
  });

  test('after an order the cart reloads, and only then the order dialog opens', async () => {
    // Holds the reload open so that the moment between the order and its dialog can be checked.
    const reload = deferred<CartData>();
    const api = apiDouble([twoLines, reload.promise]);
    api.createOrder.mockResolvedValueOnce(order({ order_number: 'T-100' }));
    const { onCartChanged } = renderCart(api);
    await openCheckout();

    await confirmOrder();

    // At this point the sheet is gone and the reload has begun, but the dialog waits for it;
    // otherwise it would open over the cart that was just ordered.
    expect(screen.queryByText('Оформление заказа')).toBeNull();
    expect(api.cart).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Заказ №T-100')).toBeNull();

    await act(async () => reload.resolve(empty));
    expect(screen.getByText('Заказ №T-100')).toBeTruthy();
    expect(screen.getByText('Корзина пока пустая')).toBeTruthy();
    expect(onCartChanged).toHaveBeenLastCalledWith(empty);
  });

  test('an order whose answer was lost opens its dialog as if the answer had come, over the reloaded cart', async () => {
    const api = apiDouble([twoLines, empty]);
    // No number, so it is unknown whether the order was placed; the order is then found through
    // the list of orders below.
    api.createOrder.mockRejectedValueOnce(
      new ApiException('Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.'),
    );
    api.orders.mockResolvedValueOnce([order({ order_number: 'T-100' })]);
    const { onCartChanged } = renderCart(api);
    await openCheckout();
    await confirmOrder();

    expect(screen.queryByText('Оформление заказа')).toBeNull();
    expect(screen.getByText('Заказ №T-100')).toBeTruthy();
    expect(screen.getByText('Корзина пока пустая')).toBeTruthy();
    // The first load plus two more while the lost order is being settled; the script's last entry,
    // the empty cart, answers both.
    expect(api.cart).toHaveBeenCalledTimes(3);
    expect(onCartChanged).toHaveBeenLastCalledWith(empty);
  });

  test('a failed reload after the order is shown, and the dialog still opens', async () => {
    const api = apiDouble([twoLines, new ApiException('Нет связи')]);
    renderCart(api);
    await openCheckout();
    await confirmOrder();

    expect(screen.getByText('Нет связи')).toBeTruthy();
    // The number comes from the `order()` double, since this test leaves `createOrder` at its
    // default answer.
    expect(screen.getByText('Заказ №T-041')).toBeTruthy();
  });

  test('the sheet and the order dialog are modal dialogs named by their titles', async () => {
    const api = apiDouble([twoLines, empty]);
    api.createOrder.mockResolvedValueOnce(order({ order_number: 'T-100' }));
    renderCart(api);
    await openCheckout();
    // Found by label, so the title has to be the accessible name of the very element that carries
    // the dialog role.
    expect(screen.getByLabelText('Оформление заказа').props).toMatchObject({ role: 'dialog', 'aria-modal': true });

    await confirmOrder();
    expect(screen.getByLabelText('Заказ №T-100').props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  });
});

describe('in the browser', () => {
  // The refresh below repeats the empty cart in the first case and fails in the second, which puts
  // the error notice above the lines.
  test.each([
    ['the empty cart with its bag', [empty]],
    ['lines with leaf pictures under an error notice', [twoLines, new ApiException('Нет связи')]],
  ])('%s: no icon is read out as a character', async (_name, carts) => {
    const api = apiDouble(carts);
    renderCart(api);
    // Lets the first load finish before the refresh, so the scripted entries are used in order.
    await act(async () => {});
    await act(async () => screen.getByTestId('cart-list').props.onRefresh());
    expect(glyphsReadAloud()).toEqual([]);
  });
});

/**
 * The same values as `twoLines`, but as plain fields that the summary tests spread and override
 * before `cart()` builds the cart from them. A change to one belongs in the other too.
 */
function twoLinesJson() {
  return {
    count: 3,
    items_subtotal: '300.00',
    payable_items_total: '300.00',
    items: [cartLine(1, 1, { name: 'Борщ' }), cartLine(2, 2, { name: 'Боул с киноа' })],
  };
}
