/*
 * Drives the order form through its labels, roles and visible messages, the way a user meets it,
 * with the sheet opened by a real Navigator over a placeholder screen. A test opens the form,
 * fills it in and confirms, then checks two ends: the calls recorded by the mocked service and the
 * promise that settles when the sheet closes. Requests that must stay pending are held by a
 * deferred promise, which lets a test look at the busy state before it settles the answer. The
 * last group replaces the mocks with the real client and a test server, to see the key in the
 * request headers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '../../api/apiClient';
import { ApiException } from '../../api/apiException';
import { TestServer } from '../../api/testing/testServer';
import type { CartData, CheckoutRequest, OrderData } from '../../models/shopModels';
import { Navigator } from '../../navigation/navigator';
import { setFontScale } from '../../testing/fontScale';
import { cart, cartLine, deferred, order, renderScreen } from '../testing/shopDoubles';

import { CheckoutSheet } from './CheckoutSheet';
import type { CheckoutApi } from './CheckoutSheet';

// Jest hoists this call above the imports, so the factory loads the font scale module itself
// through requireActual instead of using an imported name.
jest.mock(
  'react-native/Libraries/Utilities/useWindowDimensions',
  () => jest.requireActual('../../testing/fontScale').windowDimensionsMock,
);
// The scale outlives a single test; without this reset, the case at scale 2 would leave later
// tests rendering with large text.
afterEach(() => setFontScale(1));

type CreateOrder = (request: CheckoutRequest, options?: { idempotencyKey?: string }) => Promise<OrderData>;

/**
 * By default the order succeeds, the cart still holds one line and there are no orders. A test
 * that makes createOrder fail with a lost answer therefore gets the failure shown, unless it also
 * empties the cart and supplies an order.
 */
function sheetApi(createOrder: CreateOrder = async () => order()) {
  return {
    createOrder: jest.fn(createOrder),
    cart: jest.fn(async (): Promise<CartData> => cart({ count: 1, items: [cartLine(1, 1)] })),
    orders: jest.fn(async (): Promise<OrderData[]> => []),
  };
}

/**
 * Generic over the api, so callers with mocks keep their jest.fn types in the returned object
 * while the real client fits too. The result promise gives the created order, or undefined when
 * the sheet is dismissed.
 */
function showSheet<A extends CheckoutApi>(api: A) {
  const navigator = new Navigator();
  renderScreen(<Text>cart</Text>, { navigator });
  // The assignment happens inside the act callback, which runs synchronously, but the compiler
  // cannot see that; hence the definite assignment mark.
  let result!: Promise<OrderData | undefined>;
  act(() => {
    result = navigator.showSheet<OrderData>(() => <CheckoutSheet api={api} />);
  });
  return { api, result, navigator };
}

function openSheet(createOrder?: CreateOrder) {
  return showSheet(sheetApi(createOrder));
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the button by its idle name, so this throws while an order is being created, when the
 * button is called "Оформляем...". That makes each call also a check that the form is ready to
 * send.
 */
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Подтвердить заказ' }));
/**
 * Reads the first call alone. The sheet hands its raw texts to CheckoutRequest, so the trimming
 * seen in this body comes from the request model and not from the form.
 */
const sentBody = (api: { createOrder: jest.Mock }) => (api.createOrder.mock.calls[0][0] as CheckoutRequest).toJson();

/**
 * The least that passes the checks for pickup and asap: a name that isn't blank and a phone of at
 * least 7 characters. With delivery or a set time chosen, an address or a time is needed as well.
 */
function fillContacts() {
  type('Имя', 'Анна');
  type('Телефон', '+7 900 123-45-67');
}

describe('the form', () => {
  test('starts empty on pickup and asap, with the optional comment labelled so', () => {
    openSheet();
    expect(screen.getByText('Оформление заказа')).toBeTruthy();
    for (const [choice, checked] of [
      ['Самовывоз', true],
      ['Доставка', false],
      ['Ближайшее', true],
      ['Ко времени', false],
    ] as const) {
      expect(screen.getByRole('button', { name: choice }).props.accessibilityState).toMatchObject({ checked });
    }
    expect(screen.getByLabelText('Имя').props.value).toBe('');
    expect(screen.getByLabelText('Комментарий (необязательно)')).toBeTruthy();
    expect(screen.queryByLabelText('Адрес доставки')).toBeNull();
    expect(screen.queryByLabelText('Дата и время')).toBeNull();
  });

  // The two icons belong to pickup and delivery; the asap and timed segments have none at any
  // scale. A scale of 1.3 still counts as normal text here.
  test.each([
    [1, 2],
    [1.3, 2],
    [2, 0],
  ])('at font scale %p the delivery choice shows %p icons (large text needs their room)', (scale, icons) => {
    setFontScale(scale);
    openSheet();
    expect(screen.getByText('Самовывоз')).toBeTruthy();
    expect(screen.queryAllByTestId(/-icon$/)).toHaveLength(icons);
  });

  test('the address and time inputs appear with their choices', () => {
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Доставка' }));
    expect(screen.getByLabelText('Адрес доставки').props.placeholder).toMatch(/^Например: .+, .+, \d+/);
    fireEvent.press(screen.getByRole('button', { name: 'Ко времени' }));
    expect(screen.getByLabelText('Дата и время').props.placeholder).toBe('Например: сегодня 18:30');
  });
});

describe('checks', () => {
  test('run only on confirm, stay while typing, and send nothing when one fails', () => {
    const { api } = openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Доставка' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ко времени' }));
    // A single blank is a failing name, yet no message may appear now: typing changes the texts,
    // while messages are set on confirm.
    type('Имя', ' ');
    expect(screen.queryByText('Укажите имя')).toBeNull();

    confirm();
    for (const message of ['Укажите имя', 'Укажите телефон', 'Укажите адрес доставки', 'Укажите желаемое время']) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(api.createOrder).not.toHaveBeenCalled();

    // The name is valid from here on, but its old message stays until the next confirm replaces
    // the whole set of messages.
    type('Имя', 'Анна');
    expect(screen.getByText('Укажите имя')).toBeTruthy();
    confirm();
    expect(screen.queryByText('Укажите имя')).toBeNull();
    expect(screen.getByText('Укажите телефон')).toBeTruthy();
  });

  // Each row fills one field and leaves the others empty, so other checks fail and no order is
  // sent even in the passing rows. The limits apply after trimming: "  123456  " is 10 characters
  // long but counts as 6, below the 7 a phone needs, and " ул. Мира " counts as 8, just enough for
  // an address.
  test.each([
    ['a name of blanks', 'Имя', '   ', 'Укажите имя', false],
    ['a phone of 6 characters after trimming', 'Телефон', '  123456  ', 'Укажите телефон', false],
    ['a phone of 7 characters', 'Телефон', '1234567', 'Укажите телефон', true],
    ['an address of 7 characters', 'Адрес доставки', ' ул.Мира ', 'Укажите адрес доставки', false],
    ['an address of 8 characters', 'Адрес доставки', ' ул. Мира ', 'Укажите адрес доставки', true],
    ['a time of blanks', 'Дата и время', '  ', 'Укажите желаемое время', false],
  ])('%s', (_name, label, text, message, passes) => {
    openSheet();
    // Delivery and a set time are chosen in every row so that the address and time inputs exist to
    // be typed into.
    fireEvent.press(screen.getByRole('button', { name: 'Доставка' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ко времени' }));
    type(label, text);
    confirm();
    expect(screen.queryByText(message) === null).toBe(passes);
  });

  test('a hidden input is not checked, and its message goes with it', async () => {
    const { api } = openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Доставка' }));
    fillContacts();
    confirm();
    expect(screen.getByText('Укажите адрес доставки')).toBeTruthy();

    // Switching to pickup clears the address message at once, without a confirm.
    fireEvent.press(screen.getByRole('button', { name: 'Самовывоз' }));
    expect(screen.queryByText('Укажите адрес доставки')).toBeNull();
    // The checks pass this time, so the request really starts; the async act waits for the updates
    // that follow its answer.
    await act(async () => confirm());
    expect(api.createOrder).toHaveBeenCalledTimes(1);
  });
});

describe('submitting', () => {
  test('sends every text, hidden ones included, and closes with the created order', async () => {
    const created = order({ id: 77, order_number: 'T-077' });
    const { api, result } = openSheet(async () => created);
    fireEvent.press(screen.getByRole('button', { name: 'Доставка' }));
    // Typed while delivery is chosen, then hidden by the switch to pickup. The text stays in the
    // form's state, which is why delivery_address is filled below although delivery_type is
    // pickup.
    type('Адрес доставки', '  Тольятти, ул. Победы, 12  ');
    fireEvent.press(screen.getByRole('button', { name: 'Самовывоз' }));
    type('Имя', '  Анна ');
    type('Телефон', ' +7 900 123-45-67 ');

    await act(async () => confirm());

    expect(sentBody(api)).toEqual({
      delivery_type: 'pickup',
      customer_name: 'Анна',
      customer_phone: '+7 900 123-45-67',
      delivery_address: 'Тольятти, ул. Победы, 12',
      ready_mode: 'asap',
      desired_ready_at: '',
      comment: '',
    });
    // Compares identity: the sheet must hand over the very object createOrder returned.
    await expect(result).resolves.toBe(created);
    expect(screen.queryByText('Оформление заказа')).toBeNull();
  });

  test('while the request runs the choices and the button are disabled, the inputs stay editable', async () => {
    const answer = deferred<OrderData>();
    const { api } = openSheet(() => answer.promise);
    fillContacts();
    confirm();

    const busyButton = screen.getByRole('button', { name: 'Оформляем...' });
    expect(busyButton).toBeDisabled();
    for (const choice of ['Самовывоз', 'Доставка', 'Ближайшее', 'Ко времени']) {
      expect(screen.getByRole('button', { name: choice })).toBeDisabled();
    }
    expect(screen.getByLabelText('Комментарий (необязательно)')).not.toBeDisabled();
    fireEvent.press(busyButton);
    expect(api.createOrder).toHaveBeenCalledTimes(1);

    // Settles the held request inside act, so the closing of the sheet is finished before the test
    // ends.
    await act(async () => answer.resolve(order()));
  });

  test('a refused order shows the service message, keeps every input and can be sent again', async () => {
    const { api, result } = openSheet(async () => {
      throw new ApiException('Корзина пуста', 400);
    });
    fillContacts();
    type('Комментарий (необязательно)', 'Без лука');

    await act(async () => confirm());
    expect(screen.getByText('Корзина пуста')).toBeTruthy();
    expect(screen.getByLabelText('Имя').props.value).toBe('Анна');
    expect(screen.getByLabelText('Комментарий (необязательно)').props.value).toBe('Без лука');
    expect(screen.getByRole('button', { name: 'Подтвердить заказ' })).toBeEnabled();

    // The second attempt is held open so that the next check can see the old error already gone
    // while the new request is still running; it is cleared at the start of an attempt, not by its
    // success.
    const second = deferred<OrderData>();
    // Replaces one call; the throwing implementation would answer any further one.
    api.createOrder.mockImplementationOnce(() => second.promise);
    confirm();
    expect(screen.queryByText('Корзина пуста')).toBeNull();
    await act(async () => second.resolve(order()));
    await expect(result).resolves.toBeDefined();
  });
});

describe('while the order is being created', () => {
  test('the back action leaves the sheet open, and the created order still comes out of it', async () => {
    const answer = deferred<OrderData>();
    const { navigator, result } = openSheet(() => answer.promise);
    fillContacts();
    confirm();
    expect(screen.getByRole('button', { name: 'Оформляем...' })).toBeTruthy();

    act(() => {
      // A result of true means the back action was handled, although the sheet holds itself open
      // while busy.
      expect(navigator.back()).toBe(true);
    });
    expect(screen.getByText('Оформление заказа')).toBeTruthy();

    const created = order({ id: 78 });
    await act(async () => answer.resolve(created));
    await expect(result).resolves.toBe(created);
  });

  // The hold lasts only as long as the request, so after the refusal the back action closes the
  // sheet, with undefined as its result.
  test('after a refused order the sheet can be dismissed again', async () => {
    const { navigator, result } = openSheet(async () => {
      throw new ApiException('Корзина пуста', 400);
    });
    fillContacts();
    await act(async () => confirm());
    act(() => {
      navigator.back();
    });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('a lost answer', () => {
  // These failures are built with a message and no status, unlike the refusals in this document,
  // which carry 400. The texts are reused below by index.
  const lost = [
    ['a lost connection', 'Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.'],
    ['a time-out', 'Сервер не отвечает. Попробуйте ещё раз.'],
    ['an unreadable answer', 'Сервер вернул некорректный ответ.'],
  ] as const;
  const older = order({ id: 12, order_number: 'T-012', created_at: '2026-12-20T10:00:00+03:00' });
  const newest = order({ id: 13, order_number: 'T-013', created_at: '2026-12-20T11:00:00+03:00' });

  test.each(lost)(
    'after %s, an emptied cart means the order went through: the sheet closes with the newest order',
    async (_name, text) => {
      const { api, result } = openSheet(async () => {
        throw new ApiException(text);
      });
      // An empty cart is the sign that the order was made; with a line left in it, the orders
      // would not be read at all.
      api.cart.mockResolvedValue(cart());
      // Not necessarily in time order as listed.
      api.orders.mockResolvedValue([older, newest, order({ id: 1, created_at: null })]);
      fillContacts();
      await act(async () => confirm());

      // The search starts with the 10:00 order, moves to the 11:00 one, and passes over the last
      // because a missing time ranks below any real one. Taking the first or last of the list
      // would fail here.
      await expect(result).resolves.toBe(newest);
      expect(screen.queryByText(text)).toBeNull();
      expect(api.createOrder).toHaveBeenCalledTimes(1);
    },
  );

  test('the service is asked only after the answer is lost, and the form stays busy meanwhile', async () => {
    const answer = deferred<OrderData>();
    const reloaded = deferred<CartData>();
    const { api, result } = openSheet(() => answer.promise);
    // Holds the cart read open, which gives the test a moment between the lost answer and its
    // outcome.
    api.cart.mockImplementationOnce(() => reloaded.promise);
    api.orders.mockResolvedValue([newest]);
    fillContacts();
    confirm();
    expect(api.cart).not.toHaveBeenCalled();

    await act(async () => answer.reject(new ApiException(lost[0][1])));
    expect(api.cart).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Оформляем...' })).toBeDisabled();
    // The failure is not shown yet, since the order may still turn out to have been made.
    expect(screen.queryByText(lost[0][1])).toBeNull();

    await act(async () => reloaded.resolve(cart()));
    await expect(result).resolves.toBe(newest);
  });

  // Each row stops the search for the order at a different step. The first needs no arranging
  // because the default cart has a line, and the last relies on the default empty list of orders.
  test.each<[string, (api: ReturnType<typeof sheetApi>) => void]>([
    ['the cart still holds its lines', () => undefined],
    ['the cart cannot be read either', (api) => api.cart.mockRejectedValue(new ApiException(lost[0][1]))],
    [
      'the orders cannot be read',
      (api) => {
        // The cart must be empty for the sheet to go on to the orders, whose failure this row is
        // about.
        api.cart.mockResolvedValue(cart());
        api.orders.mockRejectedValue(new ApiException('Ошибка сервера', 500));
      },
    ],
    ['the cart is empty but there is no order', (api) => api.cart.mockResolvedValue(cart())],
  ])('when %s, the failure is shown and the form stays open', async (_name, arrange) => {
    const { api } = openSheet(async () => {
      // Uses another text than the cart failure arranged above, so the check below proves that the
      // message shown is that of the lost order and not of the later read.
      throw new ApiException(lost[1][1]);
    });
    arrange(api);
    fillContacts();
    await act(async () => confirm());

    expect(screen.getByText(lost[1][1])).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Подтвердить заказ' })).toBeEnabled();
    expect(screen.getByLabelText('Имя').props.value).toBe('Анна');
  });

  test('an answer of the service is believed: no reload after a refusal', async () => {
    const { api } = openSheet(async () => {
      throw new ApiException('Корзина пуста: добавьте блюда из меню', 400);
    });
    // Empty cart and an existing order would close the sheet if it looked, so this setup fails
    // should a refusal ever be treated as a lost answer.
    api.cart.mockResolvedValue(cart());
    api.orders.mockResolvedValue([newest]);
    fillContacts();
    await act(async () => confirm());
    expect(screen.getByText('Корзина пуста: добавьте блюда из меню')).toBeTruthy();
    expect(api.cart).not.toHaveBeenCalled();
    expect(api.orders).not.toHaveBeenCalled();
  });

  test('every confirm of one form names the same order; another form names another', async () => {
    const first = openSheet(async () => {
      throw new ApiException(lost[0][1]);
    });
    fillContacts();
    await act(async () => confirm());
    // The default cart still has its line, so the first attempt left the form open and unchanged;
    // the same body is sent again and keeps its key.
    await act(async () => confirm());
    const keys = first.api.createOrder.mock.calls.map(([, options]) => options?.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);

    await act(async () => {
      first.navigator.back();
    });
    // The key is held in a ref of the mounted sheet, so a new sheet makes its own even though the
    // same contacts are typed.
    const second = showSheet(sheetApi());
    fillContacts();
    await act(async () => confirm());
    expect(second.api.createOrder.mock.calls[0][1]?.idempotencyKey).not.toBe(keys[0]);
  });

  test.each([
    ['the name', () => type('Имя', 'Анна Петрова')],
    ['the comment', () => type('Комментарий (необязательно)', 'Без лука')],
    ['the way of receiving', () => fireEvent.press(screen.getByRole('button', { name: 'Доставка' }))],
  ])(
    'a retry after %s was edited is another order and gets a key of its own; going back to it, a new one again',
    async (_case, edit) => {
      const { api } = openSheet(async () => {
        throw new ApiException(lost[0][1]);
      });
      fillContacts();
      await act(async () => confirm());
      act(() => edit());
      // Choosing delivery reveals an address that must pass its check; left empty, it would stop
      // the second request and there would be two keys instead of three.
      if (screen.queryByLabelText('Адрес доставки')) type('Адрес доставки', 'Казань, ул. Баумана, 12');
      await act(async () => confirm());
      // Only surrounding blanks added: the same order as sent before.
      type('Имя', screen.getByLabelText('Имя').props.value + '  ');
      await act(async () => confirm());
      const keys = api.createOrder.mock.calls.map(([, options]) => options?.idempotencyKey);
      expect(keys).toHaveLength(3);
      expect(keys[1]).not.toBe(keys[0]);
      // The sheet compares the serialized body, where the name is already trimmed, so added blanks
      // leave it equal. The three keys run: first, second, second.
      expect(keys[2]).toBe(keys[1]);
    },
  );
});

describe('against a real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  test('a retry of the form after a dropped connection carries the same Idempotency-Key header', async () => {
    const client = new ApiClient({ siteBaseUrl: server.origin });
    let orderRequests = 0;
    // The counter is raised before it is compared: request 1 has its connection destroyed, request
    // 2 gets status 201 with order 9. The cart route returns a line, so the sheet concludes that
    // no order was made and stays open for the retry.
    server.routes({
      'POST /api/mobile/orders': () =>
        ++orderRequests === 1 ? { destroy: true } : { status: 201, json: { order: { id: 9, order_number: 'T-009' } } },
      'GET /api/mobile/cart': { json: { count: 1, items: [cartLine(1, 1)] } },
    });
    // The real client, with a signal for when the sheet has read the cart after the loss.
    const cartRead = deferred<void>();
    const api: CheckoutApi = {
      createOrder: (request, options) => client.createOrder(request, options),
      orders: () => client.orders(),
      // The signal is given in finally, so a failed cart read would also release the waiting test
      // rather than hang it.
      cart: () => client.cart().finally(() => cartRead.resolve()),
    };
    const { result } = showSheet(api);
    fillContacts();
    await act(async () => {
      confirm();
      await cartRead.promise;
      // The signal fires before the sheet itself has gone on from its cart read. A zero timer lets
      // the pending promise callbacks run first, so the error is shown and the button is back to
      // its idle name for the next confirm.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.')).toBeTruthy();

    await act(async () => {
      confirm();
      // Awaited inside act because the answer comes over a real connection, and the updates it
      // causes must still fall within act.
      await expect(result).resolves.toMatchObject({ id: 9 });
    });
    // The cart read is recorded as well, so the list is narrowed to the order requests before the
    // headers are compared.
    const sent = server.requests
      .filter((request) => request.path === '/api/mobile/orders')
      .map((request) => request.headers['idempotency-key']);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[1]).toBe(sent[0]);
  });
});
