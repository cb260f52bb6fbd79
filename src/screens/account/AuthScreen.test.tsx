/*
 * Drives the rendered sign-in form through a real ApiClient against a local TestServer, so the
 * cases check both what the form shows and the JSON that reaches the server. A case usually sets
 * its route, renders, types and presses, then waits for a text or for the completion list to fill.
 * One server serves every case and is reset before each, and the cases count on starting with an
 * empty request log: index 0 means the first request of the current case. Replies that must stay
 * pending are promises the case resolves by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../api/apiClient';
import { ApiException } from '../../api/apiException';
import { TestServer } from '../../api/testing/testServer';
import type { Reply } from '../../api/testing/testServer';
import type { AuthResult } from '../../models/shopModels';
import { renderWithProviders } from '../../testing/renderWithProviders';

import type { AuthCredentials } from './AuthScreen';
import { AuthScreen } from './AuthScreen';

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Shared success reply for the login and register routes; its token is what the completion
 * callback is expected to receive.
 */
const okAuth: Reply = { json: { token: 'shop-token', user: { id: 7, phone: '9161234567', name: 'Аня' } } };

/**
 * Parses the recorded bytes as JSON. Parsed JSON holds no undefined values, so a `toEqual` on the
 * result also proves that a key such as `name` was not sent. Throws if no request has that index.
 */
function bodyOf(index: number): Record<string, unknown> {
  return JSON.parse(server.requests[index].body.toString('utf8'));
}

type Completion = { result: AuthResult; credentials: AuthCredentials };

/**
 * Needs the started server, since its origin goes into the client. Without an argument each
 * completion is recorded in the returned list; with a custom callback nothing is recorded and the
 * list stays empty.
 */
function renderAuth(onAuthenticated?: (result: AuthResult, credentials: AuthCredentials) => Promise<void>) {
  const api = new ApiClient({ siteBaseUrl: server.origin, timeoutMs: 5000 });
  const completions: Completion[] = [];
  renderWithProviders(
    <AuthScreen
      api={api}
      onAuthenticated={
        onAuthenticated ??
        (async (result, credentials) => {
          completions.push({ result, credentials });
        })
      }
    />,
  );
  return { completions };
}

/**
 * An omitted field is left untouched, while an empty string is sent as a real change. Passing
 * `name` works only in registration mode, because `getByTestId` throws when the field is not on
 * screen.
 */
function fill(fields: { name?: string; phone?: string; password?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('auth-name'), fields.name);
  if (fields.phone !== undefined) fireEvent.changeText(screen.getByTestId('auth-phone'), fields.phone);
  if (fields.password !== undefined) fireEvent.changeText(screen.getByTestId('auth-password'), fields.password);
}

describe('AuthScreen: the length rule', () => {
  // Each of the first two rows breaks one limit only. ' 123456 ' is 8 characters as typed but 6
  // after trimming, with a valid 7-character password; '12345' is one short, with a valid 10-digit
  // phone.
  test.each([
    ['a phone of 6 characters', ' 123456 ', 'secret1'],
    ['a password of 5 characters', '9161234567', '12345'],
    ['nothing typed', '', ''],
  ])('%s is refused with the 6-character message and sends nothing', async (_, phone, password) => {
    renderAuth();
    fill({ phone, password });
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Введите телефон и пароль не короче 6 символов.')).toBeTruthy();
    // The refusal returns before the exclusive action is started, so no request can still be on
    // its way here.
    expect(server.requests).toHaveLength(0);
  });

  test('a phone with blanks around seven digits passes and goes out trimmed; six blank password characters go out unchanged', async () => {
    server.routes({ 'POST /api/mobile/auth/login': okAuth });
    const { completions } = renderAuth();
    // Both values sit exactly on the limit: the phone trims from 9 characters to 7, and the
    // password counts 6 because its blanks are kept.
    fill({ phone: ' 1234567 ', password: '      ' });
    fireEvent.press(screen.getByText('Войти'));
    await waitFor(() => expect(completions).toHaveLength(1));
    // The screen passes an empty name to the client, and the body is expected to carry no `name`
    // key at all.
    expect(bodyOf(0)).toEqual({ phone: '1234567', password: '      ' });
    expect(completions[0].credentials).toEqual({ login: '1234567', password: '      ' });
    expect(completions[0].result.token).toBe('shop-token');
  });
});

describe('AuthScreen: modes', () => {
  test('registration with an empty name sends no name and calls register', async () => {
    server.routes({ 'POST /api/mobile/auth/register': okAuth });
    const { completions } = renderAuth();
    // The mode has to change before `fill`, since the name field is rendered only for
    // registration.
    fireEvent.press(screen.getByText('Нет кабинета? Создать'));
    expect(screen.getByText('Создайте личный кабинет')).toBeTruthy();
    // The screen hands the three blanks on as typed; the expected body shows that the client
    // leaves such a name out.
    fill({ name: '   ', phone: '9161234567', password: 'secret1' });
    fireEvent.press(screen.getByText('Зарегистрироваться'));
    await waitFor(() => expect(completions).toHaveLength(1));
    expect(server.last.path).toBe('/api/mobile/auth/register');
    expect(bodyOf(0)).toEqual({ phone: '9161234567', password: 'secret1' });
  });

  test('a name typed in registration mode is sent with a later sign-in', async () => {
    server.routes({ 'POST /api/mobile/auth/login': okAuth });
    const { completions } = renderAuth();
    fireEvent.press(screen.getByText('Нет кабинета? Создать'));
    fill({ name: 'Аня', phone: '9161234567', password: 'secret1' });
    fireEvent.press(screen.getByText('Уже есть кабинет? Войти'));
    // Only the field is gone. Its text lives in the state of AuthScreen, which is why the sign-in
    // below still sends it.
    expect(screen.queryByTestId('auth-name')).toBeNull();
    fireEvent.press(screen.getByText('Войти'));
    await waitFor(() => expect(completions).toHaveLength(1));
    expect(server.last.path).toBe('/api/mobile/auth/login');
    expect(bodyOf(0)).toEqual({ name: 'Аня', phone: '9161234567', password: 'secret1' });
  });

  test('switching the mode hides the error and keeps the typed phone and password', async () => {
    renderAuth();
    // Five characters are refused locally, so the error appears without any route being set.
    fill({ phone: '12345', password: 'secret1' });
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByTestId('auth-error')).toBeTruthy();
    fireEvent.press(screen.getByText('Нет кабинета? Создать'));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('auth-phone').props.value).toBe('12345');
    expect(screen.getByTestId('auth-password').props.value).toBe('secret1');
  });
});

describe('AuthScreen: a request in flight', () => {
  test('while busy the button waits, the keyboard submit sends nothing, and the mode switch is off', async () => {
    // Assigned only when the route handler runs, so the request must have arrived before `answer`
    // may be called.
    let answer!: (reply: Reply) => void;
    server.routes({ 'POST /api/mobile/auth/login': () => new Promise<Reply>((resolve) => (answer = resolve)) });
    const { completions } = renderAuth();
    fill({ phone: '9161234567', password: 'secret1' });
    fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    // A second submit in the same tick, before any redraw.
    fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    expect(await screen.findByText('Подождите...')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The password field stays enabled while busy, so this submit reaches the handler and is
    // stopped there; the two presses below hit disabled buttons.
    fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    fireEvent.press(screen.getByText('Подождите...'));
    fireEvent.press(screen.getByText('Нет кабинета? Создать'));
    // The sign-in heading proves that the press on the mode switch had no effect.
    expect(screen.getByText('Войдите в TOLVIN')).toBeTruthy();

    answer(okAuth);
    await waitFor(() => expect(completions).toHaveLength(1));
    // Counted again after completion, so that a duplicate sent late would also show up.
    expect(server.requests).toHaveLength(1);
    expect(await screen.findByText('Войти')).toBeTruthy();
  });
});

describe('AuthScreen: failures', () => {
  test("the service's message is shown in the error notice and the form is usable again", async () => {
    // The text in `detail` is what the user is expected to see, carried there as the message of an
    // ApiException.
    server.routes({ 'POST /api/mobile/auth/login': { status: 401, json: { detail: 'Неверный телефон или пароль' } } });
    const { completions } = renderAuth();
    fill({ phone: '9161234567', password: 'secret1' });
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Неверный телефон или пароль')).toBeTruthy();
    expect(screen.getByText('Войти')).toBeTruthy();
    expect(completions).toHaveLength(0);

    // The next request clears the message when it starts.
    let answer!: (reply: Reply) => void;
    // Replaces the 401 reply for the same path and holds the new one back, so the busy state lasts
    // long enough to be checked.
    server.routes({ 'POST /api/mobile/auth/login': () => new Promise<Reply>((resolve) => (answer = resolve)) });
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Подождите...')).toBeTruthy();
    expect(screen.queryByTestId('auth-error')).toBeNull();
    // The busy text shows before the request reaches the server.
    await waitFor(() => expect(answer).toBeDefined());
    answer(okAuth);
    await waitFor(() => expect(completions).toHaveLength(1));
  });

  test('an ApiException from the completion action is shown too', async () => {
    server.routes({ 'POST /api/mobile/auth/login': okAuth });
    // The server accepts the sign-in and the callback fails afterwards. The screen awaits both in
    // one `try`, so either failure ends in the same notice.
    renderAuth(async () => {
      throw new ApiException('Хранилище недоступно');
    });
    fill({ phone: '9161234567', password: 'secret1' });
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Хранилище недоступно')).toBeTruthy();
    expect(screen.getByText('Войти')).toBeTruthy();
  });

  test('any other failure is not caught as a message: it propagates, and busy is cleared', async () => {
    server.routes({ 'POST /api/mobile/auth/login': okAuth });
    const fault = new TypeError('programming fault');
    renderAuth(async () => {
      throw fault;
    });
    fill({ phone: '9161234567', password: 'secret1' });
    // `fireEvent` returns what the handler returned, here the promise of the submit; its declared
    // type does not say so, hence the cast.
    const submitted = fireEvent(screen.getByTestId('auth-password'), 'submitEditing') as unknown as Promise<void>;
    // `toBe` requires the very same error object, not a wrapped copy. Awaiting inside `act` also
    // applies the state change that clears busy before the checks below.
    await act(() => expect(submitted).rejects.toBe(fault));
    expect(screen.getByText('Войти')).toBeTruthy();
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });
});
