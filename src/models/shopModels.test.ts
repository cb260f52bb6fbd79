/*
 * Feeds small hand-made answers to the records' fromJson and checks the fields and getters that
 * come out, then checks the opposite way, an order form turned into a request body by toJson. On
 * the way in, the record's reader takes each key through a lenient helper (integer, money, text,
 * list, nested record), so most cases here pin what a missing, null or wrongly typed value
 * becomes. Getters work from the stored fields, and their cases sit at the limits where the result
 * flips. The tests share no state: each builds its own records.
 */
import {
  AppUpdateInfo,
  AuthResult,
  CartData,
  CatalogData,
  CheckoutRequest,
  DiscountData,
  OrderData,
  priceLabel,
  ProductData,
  SurveyData,
  SurveyQuestionData,
  UserProfile,
} from './shopModels';

describe('priceLabel', () => {
  // Whole amounts are recognised before rounding: "150.00" parses to 150 and loses its decimals,
  // while 99.999 is not whole, goes to _fixed2 and keeps them as "100.00". "-0.00" parses to minus
  // zero, which must not show its sign. At 1e21 String() would switch to "1e+21", hence the row
  // with the digits written out.
  test.each([
    ['150.00', '150 ₽'],
    ['150', '150 ₽'],
    ['99.5', '99.50 ₽'],
    ['1,5', '1.50 ₽'],
    ['99.999', '100.00 ₽'],
    ['1.005', '1.01 ₽'],
    ['-20.00', '-20 ₽'],
    ['0.00', '0 ₽'],
    ['-0.00', '0 ₽'],
    ['', '0 ₽'],
    ['бесплатно', '0 ₽'],
    ['1e21', '1000000000000000000000 ₽'],
  ])('%p is labelled %p', (amount, expected) => {
    expect(priceLabel(amount)).toBe(expected);
  });
});

describe('CartData', () => {
  test('an empty map gives a cart of defaults', () => {
    const cart = CartData.fromJson({});
    // toMatchObject checks the named fields and ignores others, but an array in it must match in
    // length too, so items: [] demands an empty list.
    expect(cart).toMatchObject({
      count: 0,
      itemsSubtotal: '0.00',
      itemDiscountAmount: '0.00',
      cartDiscountAmount: '0.00',
      payableItemsTotal: '0.00',
      discountDescription: null,
      items: [],
    });
    // No lines sum to 0, which is below 1, so the getter falls back to count, itself 0 here.
    expect(cart.quantity).toBe(0);
  });

  test('reads a full answer', () => {
    // Amounts come both as texts and as numbers, since the two are stored differently. unit_price
    // has no field in CartItemData, so the reader passes over it.
    const cart = CartData.fromJson({
      count: 3,
      items_subtotal: '900.00',
      item_discount_amount: 45,
      cart_discount_amount: '0.00',
      payable_items_total: 855.5,
      discount_description: 'Скидка 5%',
      items: [
        {
          product: { id: 7, name: 'Боул', price: '300.00', categories: [{ name: 'Горячее', slug: 'hot' }] },
          quantity: 3,
          total: '900.00',
          unit_price: '300.00',
        },
      ],
    });
    // A number gets two decimals: 45 becomes "45.00" and 855.5 becomes "855.50". Amounts sent as
    // text stay as they are.
    expect(cart.itemDiscountAmount).toBe('45.00');
    expect(cart.payableItemsTotal).toBe('855.50');
    expect(cart.discountDescription).toBe('Скидка 5%');
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].product.name).toBe('Боул');
    // Reaches through three levels of reading: the cart's list of lines, the product nested in a
    // line, and the product's own list of categories.
    expect(cart.items[0].product.categories[0].slug).toBe('hot');
    expect(cart.items[0].total).toBe('900.00');
  });

  // The lines' sum wins as soon as it reaches 1, even against a larger count: [1, 1] with count 5
  // gives 2. Below 1 the count is used, so -2 with count 1 gives 1.
  test.each([
    ['units sum to 0, count 3', [0, 0], 3, 3],
    ['units sum to 2, count 5', [1, 1], 5, 2],
    ['units sum to exactly 1, count 5', [1, 0], 5, 1],
    ['no lines, count 4', [], 4, 4],
    ['negative sum falls back to count', [-2], 1, 1],
  ])('quantity when %s', (_name, quantities, count, expected) => {
    const cart = CartData.fromJson({ count, items: quantities.map((quantity) => ({ quantity })) });
    expect(cart.quantity).toBe(expected);
  });

  // A fraction is rounded only when it comes as a number: 4.6 gives 5, but the text "4.6" does not
  // fit the digits-only pattern and gives 0.
  test.each<[unknown, number]>([
    ['4', 4],
    [4.6, 5],
    ['4.6', 0],
  ])('count sent as %p gives %p', (count, expected) => {
    expect(CartData.fromJson({ count }).count).toBe(expected);
  });

  test('a line list with null, a number and an object gives two lines', () => {
    // null is skipped, while 42 is read as an empty object and still makes a line of defaults. The
    // line with quantity 2 therefore ends up at index 1, not 2.
    const cart = CartData.fromJson({ items: [null, 42, { quantity: 2, total: 10 }] });
    expect(cart.items).toHaveLength(2);
    expect(cart.items[0]).toMatchObject({ quantity: 0, total: '0.00' });
    expect(cart.items[0].product).toMatchObject({ id: 0, name: '', price: '0.00', imageUrl: null, categories: [] });
    expect(cart.items[1]).toMatchObject({ quantity: 2, total: '10.00' });
  });

  test('items that are not a list give no lines', () => {
    expect(CartData.fromJson({ items: { quantity: 1 } }).items).toEqual([]);
  });
});

describe('ProductData', () => {
  // The stored price keeps the form it was sent in, so two equal prices can differ as text;
  // compare them as numbers or through priceLabel, which evens them out.
  test('a price number is stored with two decimals, a price text as sent', () => {
    const fromNumber = ProductData.fromJson({ price: 150 });
    const fromText = ProductData.fromJson({ price: '150' });
    expect(fromNumber.price).toBe('150.00');
    expect(fromText.price).toBe('150');
    expect(priceLabel(fromNumber.price)).toBe('150 ₽');
    expect(priceLabel(fromText.price)).toBe('150 ₽');
  });

  test('numbers and booleans in text fields become their text', () => {
    // A null image_url stays null instead of turning into an empty text, so "no image" can be told
    // from a text value.
    const product = ProductData.fromJson({ id: '12', name: 123, description: true, image_url: null });
    expect(product).toMatchObject({ id: 12, name: '123', description: 'true', imageUrl: null });
  });
});

describe('CatalogData.dailySpecial', () => {
  // Builds a menu with one product per percent, whose id is its position in the list. For
  // undefined the discount_percent key is left out altogether, which is the "missing" case.
  const catalog = (percents: unknown[]) =>
    CatalogData.fromJson({
      categories: [{ id: 1, name: 'Супы', slug: 'soups' }],
      products: percents.map((discount_percent, id) =>
        discount_percent === undefined ? { id } : { id, discount_percent },
      ),
    });

  test('skips zero, missing and unparsable discounts and takes the first above zero', () => {
    // The first four read as 0 and are passed over; "5,5" at index 4 reads as 5.5 and is returned,
    // so the larger 30 after it is never reached.
    const special = catalog([0, undefined, 'много', '0,00', '5,5', 30]).dailySpecial;
    expect(special?.id).toBe(4);
    expect(special?.discountPercent).toBe('5,5');
  });

  test('is null when no product has a discount', () => {
    // The number -5 is stored as "-5.00" and reads back as -5, which is not above zero.
    expect(catalog([0, '0.00', -5]).dailySpecial).toBeNull();
    expect(CatalogData.fromJson({}).dailySpecial).toBeNull();
  });

  test('reads categories of the menu', () => {
    expect(catalog([]).categories.map((c) => [c.name, c.slug])).toEqual([['Супы', 'soups']]);
  });
});

describe('DiscountData.notificationKey', () => {
  // A positive id alone makes the key, whatever the other fields hold. With id 0, missing or
  // negative the key is joined from title, percent and the two dates, a missing date leaving its
  // place empty between the bars. The percent goes in as stored: the number 10 gives "10.00", the
  // text "5" stays "5".
  test.each<[Record<string, unknown>, string]>([
    [{ id: 12, title: 'Лето', discount_percent: '10.00', created_at: '2024-05-01' }, 'discount:12'],
    [{ id: '12' }, 'discount:12'],
    [{ id: 0, title: 'Лето', discount_percent: '10.00' }, 'discount:Лето|10.00||'],
    [{ title: 'Лето', discount_percent: 10 }, 'discount:Лето|10.00||'],
    [
      { id: -1, title: 'Осень', discount_percent: '5', expires_at: '2024-10-01', created_at: '2024-09-01' },
      'discount:Осень|5|2024-10-01|2024-09-01',
    ],
  ])('%p gives %p', (json, expected) => {
    expect(DiscountData.fromJson(json).notificationKey).toBe(expected);
  });
});

describe('OrderData', () => {
  test('an empty map gives an order of defaults', () => {
    const order = OrderData.fromJson({});
    expect(order).toMatchObject({
      id: 0,
      orderNumber: '',
      status: '',
      statusLabel: 'В обработке',
      paymentStatusLabel: 'Не оплачено',
      deliveryTypeLabel: 'Получение',
      deliveryDistanceKm: null,
      deliveryRequiresManualCalculation: false,
      deliveryManualMessage: null,
      deliveryPrice: '0.00',
      totalAmount: '0.00',
      paymentUrl: null,
      createdAt: null,
      items: [],
    });
    expect(order.isTerminal).toBe(false);
    expect(order.hasPaymentUrl).toBe(false);
    // With no created_at the order counts as recent, so one without a time is not taken for an old
    // one.
    expect(order.isRecentEnoughForHome).toBe(true);
  });

  test('labels come from the codes unless the service sent its own', () => {
    // Three ways to a label: the status has a code alone, the payment has a label of its own that
    // wins over the code, and the delivery label is blank, so the code decides.
    const order = OrderData.fromJson({
      status: 'cooking',
      payment_status: 'paid',
      payment_status_label: 'Оплачено картой',
      delivery_type: 'delivery',
      delivery_type_label: '  ',
    });
    expect(order.statusLabel).toBe('Готовим');
    expect(order.paymentStatusLabel).toBe('Оплачено картой');
    expect(order.deliveryTypeLabel).toBe('Доставка');
    // The payment and delivery codes are used while reading to work out the labels and are not
    // kept on the record.
    expect(order).not.toHaveProperty('paymentStatus');
    expect(order).not.toHaveProperty('deliveryType');
  });

  test('reads the delivery and payment fields', () => {
    const order = OrderData.fromJson({
      id: 41,
      order_number: 'T-0041',
      delivery_distance_km: 3.5,
      delivery_requires_manual_calculation: 'true',
      delivery_price: 250,
      total_amount: '1150.00',
      payment_url: 'https://example.test/pay/41',
      items: [{ name: 'Суп', quantity: '2', price: '300.00' }, null],
    });
    // The distance is plain text, not money: 3.5 stays "3.5", while the price 250 beside it
    // becomes "250.00".
    expect(order.deliveryDistanceKm).toBe('3.5');
    // The text "true" does not count; the flag needs the JSON boolean.
    expect(order.deliveryRequiresManualCalculation).toBe(false);
    expect(order.deliveryPrice).toBe('250.00');
    expect(order.totalAmount).toBe('1150.00');
    expect(order.hasPaymentUrl).toBe(true);
    expect(order.items.map((i) => [i.name, i.quantity])).toEqual([['Суп', 2]]);
    expect(OrderData.fromJson({ delivery_requires_manual_calculation: true }).deliveryRequiresManualCalculation).toBe(
      true,
    );
  });

  // Codes are matched exactly: another letter case or the spelling with a double "l" leaves the
  // order open.
  test.each([
    ['completed', true],
    ['rejected', true],
    ['canceled', true],
    ['Completed', false],
    ['cancelled', false],
    ['in_delivery', false],
    ['', false],
  ])('status %p is terminal: %p', (status, expected) => {
    expect(OrderData.fromJson({ status }).isTerminal).toBe(expected);
  });

  test.each<[unknown, boolean]>([
    ['https://pay.test/x', true],
    ['  https://pay.test/x ', true],
    ['   ', false],
    ['', false],
    [null, false],
  ])('payment_url %p gives hasPaymentUrl %p', (paymentUrl, expected) => {
    expect(OrderData.fromJson({ payment_url: paymentUrl }).hasPaymentUrl).toBe(expected);
  });

  test('recency is measured from created_at', () => {
    const now = new Date(Date.UTC(2024, 4, 10, 12, 0, 0));
    // ISO time lying h hours and m minutes before the fixed now; at(35, 59) is 2159 minutes back.
    const at = (h: number, m = 0) => new Date(now.getTime() - (h * 60 + m) * 60_000).toISOString();
    expect(OrderData.fromJson({ created_at: at(35, 59) }).isRecentEnoughAt(now)).toBe(true);
    // The limit itself is outside: exactly 36 hours is no longer recent, one minute less still is.
    expect(OrderData.fromJson({ created_at: at(36) }).isRecentEnoughAt(now)).toBe(false);
    expect(OrderData.fromJson({ created_at: 'не дата' }).isRecentEnoughAt(now)).toBe(true);
    // This getter reads the device clock, so the two times used are far from the limit and the
    // result does not depend on when the test runs.
    expect(OrderData.fromJson({ created_at: new Date().toISOString() }).isRecentEnoughForHome).toBe(true);
    expect(OrderData.fromJson({ created_at: '2000-01-01T00:00:00Z' }).isRecentEnoughForHome).toBe(false);
  });
});

describe('UserProfile and AuthResult', () => {
  test.each<[unknown, string]>([
    ['  Анна ', 'Анна'],
    ['   ', 'Гость TOLVIN'],
    ['', 'Гость TOLVIN'],
    [null, 'Гость TOLVIN'],
  ])('name %p is shown as %p', (name, expected) => {
    expect(UserProfile.fromJson({ name }).displayName).toBe(expected);
  });

  test('a sign-in answer without a user gives a user of defaults', () => {
    const result = AuthResult.fromJson({ token: 'abc' });
    expect(result.token).toBe('abc');
    // A missing user is read as an empty object, so callers get a record with id 0 and never a
    // null user.
    expect(result.user).toMatchObject({ id: 0, phone: null, name: null });
  });

  test('reads the nested user', () => {
    const result = AuthResult.fromJson({
      token: 't',
      user: { id: 5, phone: '+79990000000', name: 'Анна', telegram_linked: true },
    });
    expect(result.user).toMatchObject({ id: 5, phone: '+79990000000', name: 'Анна' });
  });
});

describe('SurveyData', () => {
  test('question defaults: type text, required, no options', () => {
    // A question's id is kept as text, so 3 becomes "3"; the survey's own id is an integer.
    const q = SurveyQuestionData.fromJson({ id: 3, label: 'Как вам?' });
    expect(q).toMatchObject({ id: '3', label: 'Как вам?', type: 'text', required: true, options: [] });
  });

  // Anything but the boolean false leaves the question required, including 0, null and the text
  // "false".
  test.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    ['false', true],
    [0, true],
    [null, true],
  ])('"required": %p gives %p', (required, expected) => {
    expect(SurveyQuestionData.fromJson({ required }).required).toBe(expected);
  });

  test('options keep every element as text, null included', () => {
    // Unlike lists of records, which drop null elements, options keep them as the text "null", so
    // the positions still match the list that was sent.
    expect(SurveyQuestionData.fromJson({ options: ['Да', 2, null, true] }).options).toEqual([
      'Да',
      '2',
      'null',
      'true',
    ]);
    expect(SurveyQuestionData.fromJson({ options: 'Да,Нет' }).options).toEqual([]);
  });

  test('reads a survey with its questions', () => {
    const survey = SurveyData.fromJson({
      id: '9',
      title: 'Опрос',
      answered: 1,
      questions: [{ id: 'q1', type: 'choice', options: ['A'] }, null, 'x'],
    });
    expect(survey).toMatchObject({ id: 9, title: 'Опрос', description: null, answered: false });
    // The null question is dropped, while "x" is read as an empty object and gives a question with
    // an empty id.
    expect(survey.questions.map((q) => q.id)).toEqual(['q1', '']);
    expect(SurveyData.fromJson({ answered: true }).answered).toBe(true);
  });
});

describe('AppUpdateInfo', () => {
  test('accepts snake-case and camel-case keys', () => {
    expect(
      AppUpdateInfo.fromJson({ latest_version_code: 7, min_supported_version_code: '3', apk_url: 'a.apk' }),
    ).toMatchObject({
      latestVersionCode: 7,
      minSupportedVersionCode: 3,
      apkUrl: 'a.apk',
      message: null,
    });
    expect(
      AppUpdateInfo.fromJson({
        latestVersionCode: 8,
        minSupportedVersionCode: 2,
        apkUrl: 'b.apk',
        message: 'Обновитесь',
      }),
    ).toMatchObject({
      latestVersionCode: 8,
      minSupportedVersionCode: 2,
      apkUrl: 'b.apk',
      message: 'Обновитесь',
    });
  });

  test('snake case wins; a null there falls through to camel case', () => {
    // The fall-through happens on null or a missing key, not on other empty-looking values: a
    // snake-case 0 would be kept.
    const info = AppUpdateInfo.fromJson({
      latest_version_code: 9,
      latestVersionCode: 1,
      min_supported_version_code: null,
      minSupportedVersionCode: 4,
      apk_url: null,
      apkUrl: 'c.apk',
    });
    expect(info).toMatchObject({ latestVersionCode: 9, minSupportedVersionCode: 4, apkUrl: 'c.apk' });
  });

  test('missing codes are 0', () => {
    expect(AppUpdateInfo.fromJson({})).toMatchObject({
      latestVersionCode: 0,
      minSupportedVersionCode: 0,
      apkUrl: null,
    });
  });
});

describe('CheckoutRequest.toJson', () => {
  test('trims the typed texts, keeps the modes, keeps the key order', () => {
    const json = new CheckoutRequest({
      deliveryType: ' delivery ',
      customerName: '  Анна ',
      customerPhone: ' +7 999 000-00-00 ',
      deliveryAddress: '\tЛенина, 1\n',
      readyMode: 'timed ',
      desiredReadyAt: ' 2024-05-01 18:00 ',
      comment: '  без лука  ',
    }).toJson();
    // The order comes from the form table that toJson walks, not from the order of the
    // constructor's fields. It is checked apart because toEqual does not look at key order.
    expect(Object.keys(json)).toEqual([
      'delivery_type',
      'customer_name',
      'customer_phone',
      'delivery_address',
      'ready_mode',
      'desired_ready_at',
      'comment',
    ]);
    // Blanks around the two modes come back untouched, while the typed texts lose spaces, tabs and
    // line breaks at both ends; the spaces inside the phone number stay.
    expect(json).toEqual({
      delivery_type: ' delivery ',
      customer_name: 'Анна',
      customer_phone: '+7 999 000-00-00',
      delivery_address: 'Ленина, 1',
      ready_mode: 'timed ',
      desired_ready_at: '2024-05-01 18:00',
      comment: 'без лука',
    });
  });

  test('empty texts are sent as keys with empty values', () => {
    const json = new CheckoutRequest({
      deliveryType: 'pickup',
      customerName: 'Анна',
      customerPhone: '+79990000000',
      deliveryAddress: '   ',
      readyMode: 'asap',
      desiredReadyAt: '',
      comment: '',
    }).toJson();
    // Comparing the serialised text pins presence and order of the keys at once; the address of
    // three spaces is trimmed to an empty value but its key stays.
    expect(JSON.stringify(json)).toBe(
      '{"delivery_type":"pickup","customer_name":"Анна","customer_phone":"+79990000000","delivery_address":"","ready_mode":"asap","desired_ready_at":"","comment":""}',
    );
  });
});
