/*
 * Renders the menu screen against a fake shop client and checks what the customer sees and which
 * carts are reported. Each test scripts the catalog answers through apiDouble, then drives the
 * screen by presses or a pull to refresh. Where the state during a request matters, a deferred
 * promise holds the answer back, the test checks the busy screen, and resolving it inside act lets
 * the rest of the work finish before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import type { CartData, CatalogData } from '../../models/shopModels';
import { glyphsReadAloud } from '../../widgets/testing/glyphs';
import { failPicture, pictureUri } from '../../widgets/testing/pictures';
import { cart, cartLine, catalog, deferred, productJson, renderScreen } from '../testing/shopDoubles';

import { CatalogScreen } from './CatalogScreen';
import type { CatalogApi } from './CatalogScreen';

const soups = { name: 'Супы', slug: 'soups' };
const bowls = { name: 'Боулы', slug: 'bowls' };

/**
 * The third product belongs to both categories, so the filters overlap: soups give products 1 and
 * 3, bowls give 2 and 3. The order here is the order the screen must keep.
 */
const menu = catalog({
  categories: [soups, bowls],
  products: [
    productJson(1, { name: 'Борщ', categories: [soups] }),
    productJson(2, { name: 'Боул с киноа', categories: [bowls] }),
    productJson(3, { name: 'Суп-боул', categories: [soups, bowls] }),
  ],
});

/**
 * Takes the catalog answers in call order and repeats the last one for good. With [error, menu]
 * the first load fails, and the second and later ones get the menu. The list is used up as it
 * goes, so each test passes a fresh one.
 */
function apiDouble(catalogs: (CatalogData | ApiException | Promise<CatalogData>)[]) {
  const api = {
    catalog: jest.fn(async () => {
      // Shifts only while more than one answer is left, so an extra load never finds the list
      // empty.
      const next = catalogs.length > 1 ? catalogs.shift()! : catalogs[0];
      // Thrown inside an async function, so the screen sees a rejected promise, as with a real
      // failed request.
      if (next instanceof ApiException) throw next;
      // A promise in the list is followed by the async function: the load stays open until the
      // test resolves it.
      return next;
    }),
    addCartItem: jest.fn(async (_productId: number): Promise<CartData> => cart()),
    cart: jest.fn(async (): Promise<CartData> => cart()),
  };
  // Checks the shape against CatalogApi but keeps the jest mock types, so tests can still script
  // answers and read calls.
  return api satisfies CatalogApi;
}

function renderCatalog(api: CatalogApi, onCartChanged = jest.fn()) {
  const onOpenCart = jest.fn();
  // The carts reported, without the request numbers the shell orders them by.
  const utils = renderScreen(
    <CatalogScreen api={api} onCartChanged={(cart) => onCartChanged(cart)} onOpenCart={onOpenCart} />,
  );
  return { ...utils, onCartChanged, onOpenCart };
}

/**
 * Reads the names in the order they are rendered. The pattern is anchored at both ends, so a snack
 * bar such as "Борщ добавлен в корзину" is not counted as a card, and no match gives an empty
 * array, not an error.
 */
function productNames(): string[] {
  return screen.queryAllByText(/^(Борщ|Боул с киноа|Суп-боул)$/).map((node) => String(node.props.children));
}

async function pullToRefresh() {
  // The async act waits until the reload has been answered and drawn, so callers can check the
  // result straight after.
  await act(async () => {
    // The virtualised list hands the pull gesture to its scroller's RefreshControl.
    screen.getByTestId('catalog-list').props.refreshControl.props.onRefresh();
  });
}

// The list renders its cells in batches on a timer; fake timers keep that batch from
// landing outside act between a test's last check and the unmount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  test('shows progress, then the header, the chips and every product in the service order', async () => {
    // Left unresolved so that the loading state can be checked for as long as needed.
    const pending = deferred<CatalogData>();
    renderCatalog(apiDouble([pending.promise]));
    // Heading and lead text do not depend on the catalog, so they are there before any answer.
    expect(screen.getByText('Меню TOLVIN')).toBeTruthy();
    expect(screen.getByText('Растительная еда для доставки, самовывоза и спокойного вечера дома.')).toBeTruthy();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();

    await act(async () => pending.resolve(menu));

    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(screen.getByRole('button', { name: 'Все' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Супы' })).toBeTruthy();
    expect(productNames()).toEqual(['Борщ', 'Боул с киноа', 'Суп-боул']);
  });

  test('a failed first load shows the message; pulling to refresh retries and clears it', async () => {
    // The first answer fails the load on mount, the second serves the pull.
    const api = apiDouble([new ApiException('Сервер не отвечает. Попробуйте ещё раз.'), menu]);
    renderCatalog(api);
    expect(await screen.findByText('Сервер не отвечает. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();

    await pullToRefresh();
    expect(screen.queryByText('Сервер не отвечает. Попробуйте ещё раз.')).toBeNull();
    expect(productNames()).toHaveLength(3);
  });

  test('a failed first load offers "Повторить": two taps load once, and the answer replaces the notice', async () => {
    const answer = deferred<CatalogData>();
    const api = apiDouble([new ApiException('Сервер не отвечает. Попробуйте ещё раз.'), answer.promise]);
    renderCatalog(api);
    const retry = await screen.findByRole('button', { name: 'Повторить' });

    fireEvent.press(retry);
    fireEvent.press(retry);
    // Two calls in all: the failed first load and a single retry, although the button was pressed
    // twice.
    expect(api.catalog).toHaveBeenCalledTimes(2);
    // The notice stays up during the retry with its button disabled; it goes away only with the
    // answer.
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeDisabled();

    await act(async () => answer.resolve(menu));
    expect(screen.queryByText('Сервер не отвечает. Попробуйте ещё раз.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(productNames()).toHaveLength(3);
  });

  test('a failed reload keeps the products under the error notice, with no retry button', async () => {
    // The menu loads first, so the failure meets a screen that already has data. That is the case
    // in which the notice comes without a button and the list stays.
    const api = apiDouble([menu, new ApiException('Нет связи')]);
    renderCatalog(api);
    await screen.findByText('Борщ');

    await pullToRefresh();
    expect(screen.getByText('Нет связи')).toBeTruthy();
    expect(productNames()).toEqual(['Борщ', 'Боул с киноа', 'Суп-боул']);
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  test('the bag button opens the cart', async () => {
    const { onOpenCart } = renderCatalog(apiDouble([menu]));
    fireEvent.press(await screen.findByRole('button', { name: 'Корзина' }));
    expect(onOpenCart).toHaveBeenCalledTimes(1);
  });
});

describe('categories', () => {
  test('filtering runs on the device; a product of two categories shows under both', async () => {
    const api = apiDouble([menu]);
    renderCatalog(api);
    await screen.findByText('Борщ');

    fireEvent.press(screen.getByRole('button', { name: 'Супы' }));
    expect(productNames()).toEqual(['Борщ', 'Суп-боул']);
    expect(screen.getByRole('button', { name: 'Супы' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Все' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Боулы' }));
    expect(productNames()).toEqual(['Боул с киноа', 'Суп-боул']);

    // Tapping the selected chip again keeps it selected.
    fireEvent.press(screen.getByRole('button', { name: 'Боулы' }));
    expect(screen.getByRole('button', { name: 'Боулы' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Все' }));
    expect(productNames()).toHaveLength(3);
    // Four chip presses and still the one load from mounting: the filter works on products already
    // held.
    expect(api.catalog).toHaveBeenCalledTimes(1);
  });

  test('the browser learns which chip is selected: it is a pressed toggle button, the others are not', async () => {
    renderCatalog(apiDouble([menu]));
    await screen.findByText('Борщ');
    // React Native Web drops accessibilityState; aria-pressed is what reaches the page.
    const pressed = () =>
      ['Все', 'Супы', 'Боулы'].filter((name) => screen.getByRole('button', { name }).props['aria-pressed'] === true);
    // Before any press the selected slug is null, which lights "Все".
    expect(pressed()).toEqual(['Все']);

    fireEvent.press(screen.getByRole('button', { name: 'Супы' }));
    expect(pressed()).toEqual(['Супы']);
    // Must be false, not undefined: without the attribute the browser would see a plain button,
    // not a toggle that is off.
    expect(screen.getByRole('button', { name: 'Боулы' }).props['aria-pressed']).toBe(false);
  });

  test('a catalog without categories shows "Все" alone; one without products shows the empty notice', async () => {
    renderCatalog(apiDouble([catalog({ categories: [], products: [] })]));
    expect(await screen.findByText('В этом разделе пока нет блюд.')).toBeTruthy();
    // The pattern /./ matches any button with a name, so the bag button is in the list too; the
    // check asks only that "Все" is among them.
    expect(screen.getAllByRole('button', { name: /./ }).map((b) => b.props.accessibilityLabel)).toContain('Все');
    expect(screen.queryByRole('button', { name: 'Супы' })).toBeNull();
  });

  test('a selected category that vanishes on reload stays selected: no chip is lit and the section is empty', async () => {
    // The second answer lacks both the soups category and its products, while the screen still
    // holds the slug "soups".
    const withoutSoups = catalog({
      categories: [bowls],
      products: [productJson(2, { name: 'Боул с киноа', categories: [bowls] })],
    });
    renderCatalog(apiDouble([menu, withoutSoups]));
    fireEvent.press(await screen.findByRole('button', { name: 'Супы' }));

    await pullToRefresh();
    expect(screen.queryByRole('button', { name: 'Супы' })).toBeNull();
    // "Все" is lit only for a null slug, so a slug that no longer has a chip lights nothing, and
    // no product matches it.
    expect(screen.getByRole('button', { name: 'Все' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Боулы' })).not.toBeSelected();
    expect(screen.getByText('В этом разделе пока нет блюд.')).toBeTruthy();

    // The way out of the vanished category: "Все" sets the slug back to null and the remaining
    // product appears.
    fireEvent.press(screen.getByRole('button', { name: 'Все' }));
    expect(screen.queryByText('В этом разделе пока нет блюд.')).toBeNull();
    expect(productNames()).toEqual(['Боул с киноа']);
  });
});

describe('product card', () => {
  // The badge repeats the service's own spelling after a minus sign. The number is parsed only to
  // see whether it is above zero, so "7,5" keeps its comma.
  test.each([
    ['15', '-15%'],
    ['12.50', '-12.50%'],
    ['7,5', '-7,5%'],
  ])('a discount of %s shows the badge %s', async (percent, badge) => {
    renderCatalog(apiDouble([catalog({ products: [productJson(1, { discount_percent: percent })] })]));
    expect(await screen.findByText(badge)).toBeTruthy();
  });

  // None of these parses to a number above zero: one is zero, one negative, and two hold no number
  // at all.
  test.each(['0.00', '', 'скидка', '-5'])('a discount of "%s" shows no badge', async (percent) => {
    renderCatalog(apiDouble([catalog({ products: [productJson(1, { discount_percent: percent })] })]));
    // Waits for the card itself, since a missing badge proves nothing before the product is drawn.
    await screen.findByText('Блюдо 1');
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  test('shows the price label and the description cut to three lines; an empty description takes no room', async () => {
    renderCatalog(
      apiDouble([
        catalog({
          products: [
            productJson(1, { price: '150.00', description: 'Свёкла, фасоль, укроп.' }),
            productJson(2, { price: '99.5' }),
          ],
        }),
      ]),
    );
    // Whole amounts lose their zero decimals, "150.00" becoming "150 ₽", while "99.5" is filled up
    // to two.
    expect(await screen.findByText('150 ₽')).toBeTruthy();
    expect(screen.getByText('99.50 ₽')).toBeTruthy();
    expect(screen.getByText('Свёкла, фасоль, укроп.').props.numberOfLines).toBe(3);
    // Product 2 is given no description. The three-line limit is set on the description alone, so
    // finding no such node shows that the text element was left out, not drawn empty.
    expect(screen.getByTestId('product-2').findAll((node) => node.props.numberOfLines === 3)).toHaveLength(0);
  });

  test('a product without a picture, or whose picture fails, shows the leaf box', async () => {
    // Product 1 has no picture address and falls back at once; product 2 has one and falls back
    // only after its picture fails.
    renderCatalog(
      apiDouble([
        catalog({ products: [productJson(1), productJson(2, { image_url: 'https://tolvin.example/2.jpg' })] }),
      ]),
    );
    expect(await screen.findByTestId('product-1-image-fallback')).toBeTruthy();
    expect(pictureUri('product-2-image')).toBe('https://tolvin.example/2.jpg');

    failPicture('product-2-image');
    expect(screen.getByTestId('product-2-image-fallback')).toBeTruthy();
    expect(screen.queryByTestId('product-2-image')).toBeNull();
    // The leaf only decorates: the browser must not spell out its glyph.
    expect(glyphsReadAloud()).toEqual([]);
  });
});

describe('adding to the cart', () => {
  test('two quick additions each run their own request, report their cart and show their own snack bar', async () => {
    const api = apiDouble([
      catalog({ products: [productJson(1, { name: 'Борщ' }), productJson(2, { name: 'Боул с киноа' })] }),
    ]);
    const first = deferred<CartData>();
    const second = deferred<CartData>();
    // Both cards share this mock, so the first press gets the first promise and the second press
    // the second.
    api.addCartItem.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    const { onCartChanged } = renderCatalog(api);

    fireEvent.press(await screen.findByRole('button', { name: 'Добавить Борщ' }));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить Боул с киноа' }));
    // Both requests have left before either is answered: one card's addition does not wait for
    // another's.
    expect(api.addCartItem.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByRole('button', { name: 'Добавить Борщ' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Добавить Боул с киноа' })).toBeDisabled();

    const oneUnit = cart({ items: [cartLine(1, 1)] });
    await act(async () => first.resolve(oneUnit));
    expect(onCartChanged).toHaveBeenLastCalledWith(oneUnit);
    expect(screen.getByText('Борщ добавлен в корзину')).toBeTruthy();
    // The first answer frees its own card alone; the second card stays disabled until its own
    // request ends.
    expect(screen.getByRole('button', { name: 'Добавить Борщ' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Добавить Боул с киноа' })).toBeDisabled();

    const twoUnits = cart({ items: [cartLine(1, 1), cartLine(2, 1)] });
    await act(async () => second.resolve(twoUnits));
    expect(onCartChanged).toHaveBeenLastCalledWith(twoUnits);
    expect(screen.getByText('Боул с киноа добавлен в корзину')).toBeTruthy();
  });

  test('a card moved by a filter is still the same card: it stays busy and shows its snack bar', async () => {
    const api = apiDouble([menu]);
    const answer = deferred<CartData>();
    api.addCartItem.mockImplementationOnce(() => answer.promise);
    renderCatalog(api);

    // Under the soups filter this card moves from index 2 to index 1. Its key "3#0" comes from the
    // product, so the card and its running request survive the move; a key by position would hand
    // the state to another card.
    fireEvent.press(await screen.findByRole('button', { name: 'Добавить Суп-боул' }));
    fireEvent.press(screen.getByRole('button', { name: 'Супы' }));
    expect(productNames()).toEqual(['Борщ', 'Суп-боул']);
    expect(screen.getByRole('button', { name: 'Добавить Суп-боул' })).toBeDisabled();

    await act(async () => answer.resolve(cart({ items: [cartLine(3, 1)] })));
    expect(screen.getByText('Суп-боул добавлен в корзину')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Добавить Суп-боул' })).toBeEnabled();
  });

  test('a card filtered away while adding still reports the cart, but shows no snack bar', async () => {
    const api = apiDouble([menu]);
    const answer = deferred<CartData>();
    api.addCartItem.mockImplementationOnce(() => answer.promise);
    const { onCartChanged } = renderCatalog(api);

    fireEvent.press(await screen.findByRole('button', { name: 'Добавить Боул с киноа' }));
    // Product 2 is not a soup, so its card unmounts with the request still open.
    fireEvent.press(screen.getByRole('button', { name: 'Супы' }));
    const oneUnit = cart({ items: [cartLine(2, 1)] });
    await act(async () => answer.resolve(oneUnit));
    // The report comes from the request wrapper, which does not ask whether the card is mounted;
    // the snack bar does, hence the two different results.
    expect(onCartChanged).toHaveBeenCalledWith(oneUnit);
    expect(screen.queryByText('Боул с киноа добавлен в корзину')).toBeNull();
  });

  test('a second tap while adding sends nothing more', async () => {
    const api = apiDouble([catalog({ products: [productJson(1, { name: 'Борщ' })] })]);
    const answer = deferred<CartData>();
    // Set for every call, not just once, so a second request would be held open too and show up in
    // the count below.
    api.addCartItem.mockImplementation(() => answer.promise);
    renderCatalog(api);
    const button = await screen.findByRole('button', { name: 'Добавить Борщ' });
    // Both taps land before a redraw could disable the button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(api.addCartItem).toHaveBeenCalledTimes(1);
    // Answers the open request so that its state updates land inside act and not after the test.
    await act(async () => answer.resolve(cart()));
  });

  test('a failed addition shows the service message, reports no cart and enables the button again', async () => {
    const api = apiDouble([catalog({ products: [productJson(1, { name: 'Борщ' })] })]);
    // A refusal with a status is a definite answer: nothing was added, so the cart is not fetched
    // again, as the api.cart check below confirms.
    api.addCartItem.mockRejectedValueOnce(new ApiException('Товар закончился', 409));
    const { onCartChanged } = renderCatalog(api);

    const button = await screen.findByRole('button', { name: 'Добавить Борщ' });
    await act(async () => fireEvent.press(button));
    expect(screen.getByText('Товар закончился')).toBeTruthy();
    expect(onCartChanged).not.toHaveBeenCalled();
    expect(api.cart).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Добавить Борщ' })).toBeEnabled();
  });

  test.each([
    ['a lost connection', 'Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.'],
    ['a time-out', 'Сервер не отвечает. Попробуйте ещё раз.'],
    ['an unreadable answer', 'Сервер вернул некорректный ответ.'],
  ])(
    'after %s the failure is shown, then the cart the service holds goes to the badge before the button is free',
    async (_name, text) => {
      const api = apiDouble([catalog({ products: [productJson(1, { name: 'Борщ' })] })]);
      // Built without a status, unlike the 409 above: the portion may or may not have been added,
      // so the card asks for the cart.
      api.addCartItem.mockRejectedValueOnce(new ApiException(text));
      const reloaded = deferred<CartData>();
      api.cart.mockImplementationOnce(() => reloaded.promise);
      const { onCartChanged } = renderCatalog(api);

      const add = await screen.findByRole('button', { name: 'Добавить Борщ' });
      // This act settles the failed addition only. The cart reload it starts is held by the
      // deferred promise, which is why the button is still disabled while the message already
      // shows.
      await act(async () => fireEvent.press(add));
      expect(screen.getByText(text)).toBeTruthy();
      expect(api.cart).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: 'Добавить Борщ' })).toBeDisabled();

      const added = cart({ count: 1, items: [cartLine(1, 1)] });
      await act(async () => reloaded.resolve(added));
      // The badge gets the reloaded cart, which here does hold the portion whose answer was lost.
      expect(onCartChanged).toHaveBeenCalledWith(added);
      expect(screen.getByRole('button', { name: 'Добавить Борщ' })).toBeEnabled();
    },
  );

  test('a reload that fails too leaves the badge alone and frees the button', async () => {
    const api = apiDouble([catalog({ products: [productJson(1, { name: 'Борщ' })] })]);
    api.addCartItem.mockRejectedValueOnce(new ApiException('Сервер не отвечает. Попробуйте ещё раз.'));
    // Fails the follow-up reload as well. The card swallows this second ApiException, so there is
    // no cart to report, and the exclusive action still ends.
    api.cart.mockRejectedValueOnce(new ApiException('Сервер не отвечает. Попробуйте ещё раз.'));
    const { onCartChanged } = renderCatalog(api);
    const add = await screen.findByRole('button', { name: 'Добавить Борщ' });
    await act(async () => fireEvent.press(add));
    expect(onCartChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Добавить Борщ' })).toBeEnabled();
  });
});
