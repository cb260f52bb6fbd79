/*
 * Opens the checkout sheet through a real Navigator over a plain cart text and works it by its
 * labels, as a customer would. The api is one mock, createOrder, whose answer each test chooses:
 * at once, held back with deferred, or refused. The promise of showSheet shows how the sheet
 * ended, with the created order or with undefined on a dismissal. The tests cover the form's
 * inputs, the checks made on confirm, the request that goes out, and what the sheet allows while
 * that request runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '../api/apiException';
import type { CheckoutRequest, OrderData } from '../models/shopModels';
import { Navigator } from '../navigation/navigator';

import { CheckoutSheet } from './CheckoutSheet';
import { deferred, order, renderScreen } from './testing/shopDoubles';

/**
 * The result is assigned inside act, which runs its callback before returning, so it is set by the
 * time it is handed back. It stays pending for as long as the sheet is open.
 */
function openSheet(createOrder: (request: CheckoutRequest) => Promise<OrderData> = async () => order()) {
  const api = { createOrder: jest.fn(createOrder) };
  const navigator = new Navigator();
  renderScreen(<Text>cart</Text>, { navigator });
  let result!: Promise<OrderData | undefined>;
  act(() => {
    result = navigator.showSheet<OrderData>(() => <CheckoutSheet api={api} />);
  });
  return { api, result, navigator };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the button by its idle label, so it throws while a request runs and the button reads
 * "Оформляем...". A test that presses during a request has to look the button up by that label.
 */
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Подтвердить заказ' }));
const sentBody = (api: { createOrder: jest.Mock }) => (api.createOrder.mock.calls[0][0] as CheckoutRequest).toJson();

/**
 * Enough to pass the checks for pickup and asap: a name that is not blank and a phone of 16
 * characters, where 7 are needed. Delivery or a chosen time needs its own text besides.
 */
function fillContacts() {
  type('Имя', 'Анна');
  type('Телефон', '+7 900 123-45-67');
}

describe('the form', () => {
  test('starts empty on pickup and asap, with the optional comment labelled so', () => {
    openSheet();
    expect(screen.getByText('Оформление заказа')).toBeTruthy();
    for (const [choice, checked] of [['Самовывоз', true], ['Доставка', false], ['Ближайшее', true], ['Ко времени', false]] as const) {
      expect(screen.getByRole('button', { name: choice }).props.accessibilityState).toMatchObject({ checked });
    }
    expect(screen.getByLabelText('Имя').props.value).toBe('');
    expect(screen.getByLabelText('Комментарий (необязательно)')).toBeTruthy();
    expect(screen.queryByLabelText('Адрес доставки')).toBeNull();
    expect(screen.queryByLabelText('Дата и время')).toBeNull();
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
    // A blank rather than an empty name: it shows that the text is trimmed before it is checked,
    // and that typing alone brings up no message.
    type('Имя', ' ');
    expect(screen.queryByText('Укажите имя')).toBeNull();

    confirm();
    for (const message of ['Укажите имя', 'Укажите телефон', 'Укажите адрес доставки', 'Укажите желаемое время']) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(api.createOrder).not.toHaveBeenCalled();

    // Correcting the text leaves the old message in place. The next confirm checks the whole form
    // again, so the name's message goes while the phone's, still empty, stays.
    type('Имя', 'Анна');
    expect(screen.getByText('Укажите имя')).toBeTruthy();
    confirm();
    expect(screen.queryByText('Укажите имя')).toBeNull();
    expect(screen.getByText('Укажите телефон')).toBeTruthy();
  });

  // Each row sits at a limit, counted after trimming: "ул.Мира" has 7 characters and fails, "ул.
  // Мира" has 8 and passes. The other inputs stay empty and fail too, so a row looks for its own
  // message and not for a sent order.
  test.each([
    ['a name of blanks', 'Имя', '   ', 'Укажите имя', false],
    ['a phone of 6 characters after trimming', 'Телефон', '  123456  ', 'Укажите телефон', false],
    ['a phone of 7 characters', 'Телефон', '1234567', 'Укажите телефон', true],
    ['an address of 7 characters', 'Адрес доставки', ' ул.Мира ', 'Укажите адрес доставки', false],
    ['an address of 8 characters', 'Адрес доставки', ' ул. Мира ', 'Укажите адрес доставки', true],
    ['a time of blanks', 'Дата и время', '  ', 'Укажите желаемое время', false],
  ])('%s', (_name, label, text, message, passes) => {
    openSheet();
    // Delivery and a chosen time bring up the address and time inputs, so the one table can type
    // into any of the four.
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

    fireEvent.press(screen.getByRole('button', { name: 'Самовывоз' }));
    expect(screen.queryByText('Укажите адрес доставки')).toBeNull();
    // The async act lets the request's answer and the closing of the sheet that follows finish
    // inside the test.
    await act(async () => confirm());
    expect(api.createOrder).toHaveBeenCalledTimes(1);
  });
});

describe('submitting', () => {
  test('sends every text, hidden ones included, and closes with the created order', async () => {
    const created = order({ id: 77, order_number: 'T-077' });
    const { api, result } = openSheet(async () => created);
    fireEvent.press(screen.getByRole('button', { name: 'Доставка' }));
    type('Адрес доставки', '  Тольятти, ул. Победы, 12  ');
    // Going back to pickup hides the address input but keeps its text, which is why the body below
    // has a trimmed delivery_address next to delivery_type "pickup".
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
    // toBe asks for the very object the service call gave, not an equal copy.
    await expect(result).resolves.toBe(created);
    expect(screen.queryByText('Оформление заказа')).toBeNull();
  });

  test('while the request runs the choices and the button are disabled, the inputs stay editable', async () => {
    // An answer held back keeps the sheet in its busy state for as long as the checks need.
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
    // A second press during the request must not create a second order, so the count stays at 1.
    fireEvent.press(busyButton);
    expect(api.createOrder).toHaveBeenCalledTimes(1);

    // Answers before the test ends, so that the updates the answer causes happen inside act.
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

    const second = deferred<OrderData>();
    // Takes the place of the refusing answer for one call. Since it is held back, the next check
    // sees the old message gone as soon as the request starts, before any answer.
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
      // back returns true although the sheet stays: the action counts as handled, so it is not
      // passed on while the order is being created.
      expect(navigator.back()).toBe(true);
    });
    expect(screen.getByText('Оформление заказа')).toBeTruthy();

    const created = order({ id: 78 });
    await act(async () => answer.resolve(created));
    // The blocked back must not have settled the result with undefined, otherwise the caller would
    // never get the order that was created.
    await expect(result).resolves.toBe(created);
  });

  test('after a refused order the sheet can be dismissed again', async () => {
    const { navigator, result } = openSheet(async () => {
      throw new ApiException('Корзина пуста', 400);
    });
    fillContacts();
    await act(async () => confirm());
    act(() => {
      navigator.back();
    });
    // The refusal itself does not settle the result. The dismissal does, and undefined tells the
    // caller that no order was made.
    await expect(result).resolves.toBeUndefined();
  });
});
