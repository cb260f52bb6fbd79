/*
 * Drives the member search screen through the real API client against a local test server, so
 * request paths, bodies and answers cross an actual HTTP connection. Each test registers its
 * routes and pushes the screen onto a navigator; the value the screen closes with is captured for
 * later checks. The screen searches as soon as it opens, so most tests wait for that first list
 * before they act. The last group holds back one answer to check what happens when replies arrive
 * out of order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { CommunityApiClient } from '../../api/communityApiClient';
import { TestServer } from '../../api/testing/testServer';
import type { Handler, Reply } from '../../api/testing/testServer';
import { realRounds, untilReal } from '../../testing/realTime';
import { renderScreen } from '../testing/shopDoubles';

import { NewConversationScreen } from './NewConversationScreen';

// The real client against a real server: what the screen sends is what the service gets.
// Fake timers; findBy* advances them while the network answers for real.
const long = { timeout: 10000 };
// Real round trips on a machine shared with other runs can outlast jest's default 5 s.
jest.setTimeout(30000);

/**
 * One server serves the whole file. It is reset before each test because the checks on paths and
 * request counts assume a log that starts empty.
 */
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.useFakeTimers();
  server.reset();
});
afterEach(() => jest.useRealTimers());

const everyone = {
  json: {
    users: [
      { id: 2, name: 'Анна', nickname: 'anna_green' },
      { id: 3, name: 'Борис' },
    ],
  },
};
/**
 * Борис is in both lists, so tests recognise this narrower answer by Анна disappearing, not by
 * Борис being there.
 */
const borisOnly = { json: { users: [{ id: 3, name: 'Борис' }] } };

/**
 * Pushes the screen over an empty view and records how it closes. The starting value 'open' can't
 * be confused with a real outcome: a number is a conversation id, and undefined would be a close
 * without one.
 */
function open(routes: Record<string, Reply | Handler>) {
  // Routes have to be in place before the push, since the screen sends its first request on
  // opening.
  server.routes(routes);
  const communityApi = new CommunityApiClient({ siteBaseUrl: server.origin, timeoutMs: 5000 });
  const utils = renderScreen(<View />);
  let result: number | undefined | 'open' = 'open';
  act(() => {
    void utils.navigator
      .push<number>(() => <NewConversationScreen communityApi={communityApi} />)
      .then((id) => {
        result = id;
      });
  });
  // A getter, because tests destructure the returned object; a plain value would be frozen at
  // 'open'.
  return { ...utils, result: () => result };
}

/**
 * The path includes the query string, so these entries show exactly what was searched for, in the
 * order the requests arrived.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
const searchField = () => screen.getByLabelText('Найти участника');

test('lists members for the empty search at once, in the order received', async () => {
  open({ 'GET /api/community/users': everyone });
  expect(await screen.findByText('@anna_green', {}, long)).toBeTruthy();
  // Each member is a button named by what it shows, in the order received.
  expect(screen.getAllByRole('button', { name: /^(@anna_green|Борис)$/ })).toHaveLength(2);
  // Compares the texts as an array, so the order is checked along with the content; the count
  // above would pass in either order.
  expect(screen.getAllByText(/^(@anna_green|Борис)$/).map((text) => text.props.children)).toEqual([
    '@anna_green',
    'Борис',
  ]);
  expect(paths()).toEqual(['GET /api/community/users']);
});

test.each([
  ['the search button', () => fireEvent.press(screen.getByLabelText('Найти'))],
  ['the keyboard', () => fireEvent(searchField(), 'submitEditing')],
])('a search from %s sends the trimmed text; spaces only equal the empty search', async (_case, submit) => {
  // The encoded query is "бор" in UTF-8. The test types it with spaces around it, so a request
  // with untrimmed text would have a different path and miss this route.
  open({ 'GET /api/community/users': everyone, 'GET /api/community/users?q=%D0%B1%D0%BE%D1%80': borisOnly });
  await screen.findByText('Борис', {}, long);
  fireEvent.changeText(searchField(), '  бор ');
  await act(async () => submit());
  await waitFor(() => expect(screen.queryByText('@anna_green')).toBeNull(), long);
  expect(screen.getByText('Борис')).toBeTruthy();

  fireEvent.changeText(searchField(), '   ');
  await act(async () => submit());
  expect(await screen.findByText('@anna_green', {}, long)).toBeTruthy();
  // The third entry has no `q` at all: a field holding only spaces is treated like an empty one,
  // not sent as blank text.
  expect(paths()).toEqual([
    'GET /api/community/users',
    'GET /api/community/users?q=%D0%B1%D0%BE%D1%80',
    'GET /api/community/users',
  ]);
});

test('a pull searches again for the text in the field', async () => {
  open({ 'GET /api/community/users': everyone, 'GET /api/community/users?q=%D0%B1%D0%BE%D1%80': borisOnly });
  await screen.findByText('Борис', {}, long);
  fireEvent.changeText(searchField(), 'бор');
  // Calls the list's refresh handler directly in place of a pull gesture. The text was typed but
  // never submitted, so the request shows that refreshing reads the field itself.
  await act(async () => screen.getByTestId('member-list').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.queryByText('@anna_green')).toBeNull(), long);
  expect(paths()).toEqual(['GET /api/community/users', 'GET /api/community/users?q=%D0%B1%D0%BE%D1%80']);
});

test('3,000 members found mount about a screen of cards, from the first', async () => {
  const many = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, name: `Участник ${i + 1}` }));
  open({ 'GET /api/community/users': { json: { users: many } } });
  expect(await screen.findByText('Участник 1', {}, long)).toBeTruthy();
  const mounted = screen.getAllByText(/^Участник \d+$/);
  // Far below 3000 on purpose: the bound leaves room for the list's initial batch, yet fails if
  // the cards are all mounted at once.
  expect(mounted.length).toBeLessThan(40);
  expect(screen.queryByText('Участник 3000')).toBeNull();
});

test('a failed search shows the notice above the members found earlier', async () => {
  open({
    'GET /api/community/users': everyone,
    'GET /api/community/users?q=x': { status: 500, json: { detail: 'Поиск временно недоступен' } },
  });
  await screen.findByText('Борис', {}, long);
  fireEvent.changeText(searchField(), 'x');
  await act(async () => fireEvent.press(screen.getByLabelText('Найти')));
  expect(await screen.findByText('Поиск временно недоступен', {}, long)).toBeTruthy();
  // The failure adds a notice but doesn't replace the list, so Борис from the first search is
  // still there to be tapped.
  expect(screen.getByText('Борис')).toBeTruthy();
});

test('a search that finds nobody leaves the area below the field empty', async () => {
  open({ 'GET /api/community/users': everyone, 'GET /api/community/users?q=zz': { json: { users: [] } } });
  await screen.findByText('Борис', {}, long);
  fireEvent.changeText(searchField(), 'zz');
  await act(async () => fireEvent.press(screen.getByLabelText('Найти')));
  // Waits for the old list to go first; the checks after it would mean little while the search was
  // still running.
  await waitFor(() => expect(screen.queryByText('Борис')).toBeNull(), long);
  // An empty result is not an error, so there is no alert, and the loading indicator must be gone
  // as well.
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
});

test('tapping a member starts the conversation and closes with its id', async () => {
  const { result } = open({
    'GET /api/community/users': everyone,
    'POST /api/community/conversations': { status: 201, json: { conversation_id: '17' } },
  });
  fireEvent.press(await screen.findByText('Борис', {}, long));
  // The server answers with the string '17', and the screen closes with the number 17.
  await waitFor(() => expect(result()).toBe(17), long);
  // The body carries the id of the tapped member, 3 for Борис, not his position in the list.
  expect(JSON.parse(server.last.body.toString('utf8'))).toEqual({ userId: 3 });
});

test('an answer without an id closes with 0', async () => {
  const { result } = open({ 'GET /api/community/users': everyone, 'POST /api/community/conversations': { json: {} } });
  fireEvent.press(await screen.findByText('Борис', {}, long));
  // 0 still means the screen closed, as opposed to 'open', so the caller gets a number even when
  // the answer has no id.
  await waitFor(() => expect(result()).toBe(0), long);
});

test('a failed start shows a snack bar and stays open', async () => {
  const { result } = open({
    'GET /api/community/users': everyone,
    'POST /api/community/conversations': { status: 403, json: { detail: 'Участник не принимает личные сообщения' } },
  });
  fireEvent.press(await screen.findByText('Борис', {}, long));
  expect(await screen.findByText('Участник не принимает личные сообщения', {}, long)).toBeTruthy();
  // The push promise hasn't settled, so the person can choose someone else from the list that is
  // still shown.
  expect(result()).toBe('open');
  expect(screen.getByText('Борис')).toBeTruthy();
});

describe('overlapping searches', () => {
  // The queries are "а" and "анна" in UTF-8. The shorter one is the older search, whose answer is
  // held back.
  const a = 'GET /api/community/users?q=%D0%B0';
  const anna = 'GET /api/community/users?q=%D0%B0%D0%BD%D0%BD%D0%B0';

  // Each late answer would leave its own trace if it were applied: Алексей is in no other list,
  // and the failure text appears nowhere else.
  test.each([
    [
      'a list',
      {
        json: {
          users: [
            { id: 5, name: 'Алексей' },
            { id: 2, name: 'Анна' },
          ],
        },
      },
    ],
    ['a failure', { status: 500, json: { detail: 'Поиск временно недоступен' } }],
  ])('an older search that answers %s after a newer one leaves the newer one shown', async (_case, late) => {
    // The promise runs its callback at once, so the function is assigned before it is used; the
    // `!` tells the type checker so.
    let releaseA!: () => void;
    const heldA = new Promise<void>((resolve) => (releaseA = resolve));
    open({
      'GET /api/community/users': everyone,
      // The request reaches the server and is logged, but gets no reply until the test releases
      // it.
      [a]: async () => {
        await heldA;
        return late;
      },
      [anna]: { json: { users: [{ id: 2, name: 'Анна' }] } },
    });
    await screen.findByText('Борис', {}, long);
    fireEvent.changeText(searchField(), 'а');
    await act(async () => fireEvent.press(screen.getByLabelText('Найти')));
    // Makes sure the first search has arrived before the second is sent. That fixes the log order:
    // 0 is the opening search, 1 is "а" and 2 is "анна".
    await untilReal(() => server.requests.length === 2, 'the search for "а"');
    fireEvent.changeText(searchField(), 'анна');
    await act(async () => fireEvent.press(screen.getByLabelText('Найти')));
    // Борис leaving the screen shows that the newer answer has been drawn while the older one is
    // still held.
    await untilReal(() => screen.queryByText('Борис') === null, 'the answer for "анна"');
    expect(screen.getByText('Анна')).toBeTruthy();

    releaseA();
    // Index 1 is the held search. Its exchange has to finish before the checks below, which would
    // otherwise pass simply because the late answer hadn't come.
    await act(async () => {
      await server.requests[1].ended;
    });
    // The late answer has arrived: let it redraw, if it would.
    await realRounds();
    // One pair of checks serves both cases: neither the old list nor the old error may replace
    // what the newer search found.
    expect(screen.queryByText('Алексей')).toBeNull();
    expect(screen.queryByText('Поиск временно недоступен')).toBeNull();
    expect(screen.getByText('Анна')).toBeTruthy();
    expect(searchField().props.value).toBe('анна');
  });
});
