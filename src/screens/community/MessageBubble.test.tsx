/*
 * Checks the message bubble and the avatar through what a member sees and presses, with the actual
 * community client talking to a local test server. A test builds a message from JSON, renders it,
 * finds controls by their accessibility labels, and then looks at the screen, the recorded
 * requests and the onChanged mock. One server serves the whole run and is reset before each test,
 * which the checks on its request list rely on. Picture addresses resolve against the configured
 * site, not against that server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CommunityApiClient } from '../../api/communityApiClient';
import { TestServer } from '../../api/testing/testServer';
import type { Reply } from '../../api/testing/testServer';
import { siteBaseUrl } from '../../config';
import { CommunityAuthor, CommunityMessage } from '../../models/communityModels';
import type { Navigator } from '../../navigation/navigator';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { tolvinPalette } from '../../theme/tolvinTheme';
import { failPicture, pictureUri } from '../../widgets/testing/pictures';

import { _absoluteUrl, _Avatar, MessageBubble, reactionEmoji, reportReasons } from './MessageBubble';

// The package's types resolve to its web build, where this helper returns nothing; jest runs the native one.

let server: TestServer;

// Started once and shared; renderBubble reads its origin, so it has to be up before the first
// render.
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Goes through fromJson, so the fields are those of the service's JSON. The overrides are spread
 * last and replace whole values: passing an author drops the default id and name together. The id
 * 5 is what the test IDs and the expected request bodies below refer to.
 */
function message(fields: Record<string, unknown> = {}): CommunityMessage {
  return CommunityMessage.fromJson({
    id: 5,
    content: 'Привет всем',
    status: 'active',
    author: { id: 2, name: 'Аня' },
    ...fields,
  });
}

function renderBubble(
  props: {
    message?: CommunityMessage;
    isDirect?: boolean;
    highlighted?: boolean;
    onChanged?: () => Promise<void>;
  } = {},
) {
  // A full client rather than a mock: request paths, bodies and error texts are the ones it
  // produces itself.
  const communityApi = new CommunityApiClient({ siteBaseUrl: server.origin, timeoutMs: 5000 });
  // Wrapped in a mock so that calls can be counted. The default resolves at once, because the
  // bubble awaits it after a reaction.
  const onChanged = jest.fn(props.onChanged ?? (async () => undefined));
  const utils = renderWithProviders(
    <MessageBubble
      message={props.message ?? message()}
      communityApi={communityApi}
      onChanged={onChanged}
      isDirect={props.isDirect ?? false}
      highlighted={props.highlighted ?? false}
    />,
    { navigation: true },
  );
  // The cast relies on navigation being switched on in the render options just above.
  return { ...utils, navigator: utils.navigator as Navigator, onChanged };
}

/**
 * The card's style may be nested arrays; flattening gives the colour that wins.
 */
function bubbleBackground(id = 5): unknown {
  return StyleSheet.flatten(screen.getByTestId(`message-${id}-bubble`).props.style).backgroundColor;
}

/**
 * Parses each recorded body as JSON, so call it only where the requests made carry one; an empty
 * body would throw.
 */
function sentBodies(): unknown[] {
  return server.requests.map((request) => ({ path: request.path, body: JSON.parse(request.body.toString('utf8')) }));
}

describe('_absoluteUrl', () => {
  test.each([
    ['an https address stays', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['an http address stays', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['a path from the root gets the site in front', '/uploads/a.png', `${siteBaseUrl}/uploads/a.png`],
    ['a bare path gets the site and a slash', 'uploads/a.png', `${siteBaseUrl}/uploads/a.png`],
    ['the empty text is the site root', '', `${siteBaseUrl}/`],
    ['a scheme in capitals is a relative path', 'HTTPS://x', `${siteBaseUrl}/HTTPS://x`],
  ])('%s', (_, url, expected) => {
    expect(_absoluteUrl(url)).toBe(expected);
  });
});

describe('what a bubble shows', () => {
  test('an active message: name, text, attachments in order, reaction counts and the add chip, cream background', async () => {
    renderBubble({
      message: message({
        attachments: [
          { id: 1, url: '/uploads/a.png' },
          { id: 2, url: 'https://cdn.example/b.png' },
        ],
        reactions: [
          { emoji: '🌱', count: 3 },
          { emoji: '🥑', count: 1 },
        ],
      }),
    });
    expect(screen.getByText('Аня')).toBeTruthy();
    expect(screen.getByText('Привет всем')).toBeTruthy();
    // The first address is relative and gains the configured site; the second is absolute and
    // stays as it came. Both go through the same resolver on their way to the picture.
    expect(pictureUri('attachment-1')).toBe(`${siteBaseUrl}/uploads/a.png`);
    expect(pictureUri('attachment-2')).toBe('https://cdn.example/b.png');
    expect(screen.getByText('🌱 3')).toBeTruthy();
    expect(screen.getByText('🥑 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Новая реакция' })).toBeTruthy();
    expect(bubbleBackground()).toBe(tolvinPalette.cream);
  });

  // The rule is "anything but active", not a list of hidden statuses: "deleted" has no branch of
  // its own and still ends up hidden.
  test.each(['hidden', 'HIDDEN', 'deleted'])(
    'status "%s" hides the text but keeps attachments and reactions',
    (status) => {
      renderBubble({
        message: message({
          status,
          attachments: [{ id: 1, url: '/uploads/a.png' }],
          reactions: [{ emoji: '🌱', count: 2 }],
        }),
      });
      expect(screen.getByText('Сообщение скрыто модератором')).toBeTruthy();
      expect(screen.queryByText('Привет всем')).toBeNull();
      expect(screen.getByTestId('attachment-1')).toBeTruthy();
      expect(screen.getByText('🌱 2')).toBeTruthy();
      expect(bubbleBackground()).toBe(tolvinPalette.hiddenMessage);
    },
  );

  // The moderator's notice takes the place of the text, so a message that had no text gets no
  // notice either. A picture-only message that is hidden therefore shows just its name and
  // attachments.
  test('a hidden message with empty content shows no text line at all', () => {
    renderBubble({ message: message({ status: 'hidden', content: '' }) });
    expect(screen.queryByText('Сообщение скрыто модератором')).toBeNull();
    expect(screen.getByText('Аня')).toBeTruthy();
  });

  test('a status that differs from "active" only in letter case counts as active', () => {
    renderBubble({ message: message({ status: 'ACTIVE' }) });
    expect(screen.getByText('Привет всем')).toBeTruthy();
    expect(screen.queryByText('Сообщение скрыто модератором')).toBeNull();
  });

  // Hidden beats highlighted for the fill, while the frame depends on the highlight alone. Opacity
  // is 1 without waiting, since a bubble mounted as highlighted starts at the end of the fade.
  test.each([
    ['an active message gets the lime fill', 'active', tolvinPalette.highlightFill],
    ['a hidden message keeps the hidden fill', 'hidden', tolvinPalette.hiddenMessage],
  ])('highlighted: %s and the lime frame with its glow', (_, status, fill) => {
    renderBubble({ message: message({ status }), highlighted: true });
    expect(bubbleBackground()).toBe(fill);
    const border = StyleSheet.flatten(screen.getByTestId('message-5-border').props.style);
    expect(border).toMatchObject({ borderWidth: 3, borderColor: tolvinPalette.lime, borderRadius: 24, opacity: 1 });
    const glow = StyleSheet.flatten(screen.getByTestId('message-5-highlight').props.style);
    expect(glow).toMatchObject({ opacity: 1, boxShadow: `0px 10px 22px ${tolvinPalette.highlightGlow}` });
  });

  // Both overlays stay mounted and are merely transparent, so the test reads their opacity instead
  // of looking for their absence.
  test('not highlighted: the frame is not shown', () => {
    renderBubble();
    expect(StyleSheet.flatten(screen.getByTestId('message-5-border').props.style).opacity).toBe(0);
    expect(StyleSheet.flatten(screen.getByTestId('message-5-highlight').props.style).opacity).toBe(0);
  });

  test('the frame fades in over 240 ms when the message becomes the highlighted one', () => {
    jest.useFakeTimers();
    // The finally block gives back the real clock even if an expectation throws; later tests wait
    // for server replies and would hang on a frozen one.
    try {
      const communityApi = new CommunityApiClient({ siteBaseUrl: server.origin });
      // Keeps one bubble mounted while its prop flips. Rendering a highlighted bubble from the
      // start would begin at opacity 1 and show no fade.
      function Toggle() {
        const [highlighted, setHighlighted] = useState(false);
        return (
          <>
            <Pressable accessibilityRole="button" accessibilityLabel="выделить" onPress={() => setHighlighted(true)} />
            <MessageBubble
              message={message()}
              communityApi={communityApi}
              onChanged={async () => undefined}
              isDirect={false}
              highlighted={highlighted}
            />
          </>
        );
      }
      renderWithProviders(<Toggle />, { navigation: true });
      const opacity = () => StyleSheet.flatten(screen.getByTestId('message-5-border').props.style).opacity;
      expect(opacity()).toBe(0);

      fireEvent.press(screen.getByRole('button', { name: 'выделить' }));
      // Halfway through the 240 ms. Only the bounds are checked, as the exact value depends on
      // where the animation frames fall.
      act(() => jest.advanceTimersByTime(120));
      expect(opacity()).toBeGreaterThan(0);
      expect(opacity()).toBeLessThan(1);
      // 120 + 200 = 320 ms, past the end of the fade, so the value has settled at exactly 1.
      act(() => jest.advanceTimersByTime(200));
      expect(opacity()).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('an attachment that cannot be loaded shows the stand-in', () => {
    renderBubble({ message: message({ attachments: [{ id: 1, url: '/uploads/gone.png' }] }) });
    failPicture('attachment-1');
    expect(screen.getByText('Изображение недоступно')).toBeTruthy();
  });

  test('tapping an attachment opens it full size; a tap on the viewer closes it', async () => {
    renderBubble({ message: message({ attachments: [{ id: 1, url: 'uploads/a.png' }] }) });
    // The button is the picture itself; its label is the same for every attachment, so this lookup
    // needs a message with just one.
    fireEvent.press(screen.getByRole('button', { name: 'Открыть изображение' }));
    expect(await screen.findByTestId('photo-viewer')).toBeTruthy();
    expect(pictureUri('photo-viewer-image')).toBe(`${siteBaseUrl}/uploads/a.png`);

    // The viewer closes through a gesture handler, not a press, so fireEvent.press would not reach
    // it. The tap is fed in as its successive states, inside act because it ends in a state
    // change.
    act(() => fireGestureHandler(getByGestureTestId('photo-viewer-tap'), [{ state: 2 }, { state: 4 }, { state: 5 }]));
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  });
});

// The avatar is rendered on its own here; navigation is still needed, because the component asks
// for the navigator even when it draws only a letter.
describe('_Avatar', () => {
  function renderAvatar(fields: Record<string, unknown>) {
    return renderWithProviders(<_Avatar author={CommunityAuthor.fromJson(fields)} />, { navigation: true });
  }

  // The second row gives both a name and a nickname, and the nickname wins. The third keeps a
  // joined emoji whole, where cutting at the first character would leave half of it. The last
  // shows that an empty address counts as no photo and that the letter is put in capitals.
  test.each([
    ['a member without a name', {}, 'У'],
    ['a member with a nickname', { name: 'Аня', nickname: 'anya' }, '@'],
    ['a name starting with a joined emoji', { name: '👩‍🌾 Фермер' }, '👩‍🌾'],
    ['an avatar address of ""', { name: 'борис', avatarUrl: '' }, 'Б'],
  ])('%s is drawn with its letter, not a button', (_, fields, letter) => {
    renderAvatar(fields);
    // The letter is hidden from screen readers, so the query must ask for hidden elements or it
    // would find nothing.
    expect(screen.getByText(letter, { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(letter, { includeHiddenElements: true }).props.style).fontWeight).toBe(
      '900',
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a photo fills the circle and opens full screen with its label; the close button closes', async () => {
    renderAvatar({ name: 'Аня', avatarUrl: '/uploads/anya.png' });
    // The stored path is relative; the circle here and the viewer below must both end up with the
    // same full address.
    expect(pictureUri('avatar-picture')).toBe(`${siteBaseUrl}/uploads/anya.png`);

    fireEvent.press(screen.getByRole('button', { name: 'Открыть фото профиля Аня' }));
    // The viewer opens through the navigator, so its picture is awaited rather than read straight
    // after the press.
    expect(await screen.findByRole('image', { name: 'Фото профиля Аня' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('modal-backdrop').props.style).backgroundColor).toBe(
      tolvinPalette.photoBackground,
    );
    expect(pictureUri('photo-viewer-image')).toBe(`${siteBaseUrl}/uploads/anya.png`);

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  });

  test('a photo that fails in the viewer shows the broken-image icon; in the circle, the letter', async () => {
    renderAvatar({ name: 'Аня', avatarUrl: 'https://cdn.example/gone.png' });
    failPicture('avatar-picture');
    // A failed load swaps only the picture for the letter; the button around it stays, which is
    // why the next press can still open the viewer.
    expect(screen.getByText('А', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Открыть фото профиля Аня' }));
    // The viewer's picture has to be on screen before it can be made to fail.
    await screen.findByTestId('photo-viewer-image');
    failPicture('photo-viewer-image');
    expect(screen.getByTestId('photo-viewer-broken')).toBeTruthy();
  });
});

describe('reactions', () => {
  const ok: Reply = { json: { ok: true } };

  // Resolves once the first emoji's button is there, so a caller that awaits it can press any
  // emoji straight away.
  async function openEmojiSheet() {
    fireEvent.press(screen.getByRole('button', { name: 'Новая реакция' }));
    return screen.findByRole('button', { name: `Реакция ${reactionEmoji[0]}` });
  }

  test('the sheet offers the nine emoji in order; dismissing it sends nothing and does not reload', async () => {
    const { navigator, onChanged } = renderBubble();
    await openEmojiSheet();
    for (const emoji of reactionEmoji) expect(screen.getByRole('button', { name: `Реакция ${emoji}` })).toBeTruthy();
    // Guards the length as well: the loop above would pass just the same with an emoji missing
    // from the list.
    expect(reactionEmoji).toHaveLength(9);

    // Going back closes the sheet without a pick. The async act also lets the awaiting handler run
    // on, so the checks below would notice a request or a reload it started.
    await act(async () => {
      navigator.back();
    });
    expect(screen.queryByRole('button', { name: 'Реакция 🌱' })).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test.each([
    ['a room message', false, { messageId: 5, emoji: '🥑' }],
    ['a private message', true, { directMessageId: 5, emoji: '🥑' }],
  ])('on %s it names the message by its kind, then reloads the chat', async (_, isDirect, body) => {
    server.routes({ 'POST /api/community/reactions': ok });
    const { onChanged } = renderBubble({ isDirect });
    await openEmojiSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Реакция 🥑' }));

    // The reload comes after the reply, so once it has been called the request is already recorded
    // and can be read without another wait.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // Comparing the whole list proves two things: one request was sent, and its body carries one
    // kind of id and not the other.
    expect(sentBodies()).toEqual([{ path: '/api/community/reactions', body }]);
    expect(screen.queryByRole('button', { name: 'Реакция 🥑' })).toBeNull();
  });

  test('a refused reaction shows the service message and does not reload', async () => {
    // The detail text of the refusal is what the client's error carries as its message, and so
    // what the member reads.
    server.routes({ 'POST /api/community/reactions': { status: 429, json: { detail: 'Слишком много реакций.' } } });
    const { onChanged } = renderBubble();
    await openEmojiSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Реакция ✨' }));

    // Waiting for the message first gives the next check its meaning: the handler has passed the
    // point where a reload would have begun.
    expect(await screen.findByText('Слишком много реакций.')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('reports', () => {
  // Two steps, unlike the reactions: the menu button, then the menu's item, which closes the menu
  // and opens the sheet. Resolves when the sheet's heading appears.
  async function openReportSheet() {
    fireEvent.press(screen.getByRole('button', { name: 'Действия с сообщением' }));
    fireEvent.press(await screen.findByText('Пожаловаться'));
    return screen.findByText('Причина жалобы');
  }

  test('the sheet lists the seven reasons in order; dismissing it sends nothing', async () => {
    const { navigator } = renderBubble();
    await openReportSheet();
    for (const { label } of reportReasons) expect(screen.getByText(label)).toBeTruthy();
    // The codes are what the service receives, so a renamed or reordered one must fail here; the
    // loop above looks only at the labels.
    expect(reportReasons.map((reason) => reason.code)).toEqual([
      'SPAM',
      'INSULT',
      'AGGRESSION',
      'UNETHICAL',
      'NON_VEGAN',
      'ADS',
      'OTHER',
    ]);

    await act(async () => {
      navigator.back();
    });
    // The heading gone means the sheet was closed; nothing was picked, so no report may follow.
    expect(screen.queryByText('Причина жалобы')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['a room message', false, { messageId: 5, reason: 'ADS' }],
    ['a private message', true, { directMessageId: 5, reason: 'ADS' }],
  ])(
    'on %s it sends only the right id and the reason, thanks the member and does not reload',
    async (_, isDirect, body) => {
      server.routes({ 'POST /api/community/reports': { json: { ok: true } } });
      const { onChanged } = renderBubble({ isDirect });
      await openReportSheet();
      fireEvent.press(screen.getByText('Реклама'));

      // The thanks are shown after the reply, so the request is recorded by now. A report leaves
      // the message as it was, hence no reload.
      expect(await screen.findByText('Жалоба отправлена модератору')).toBeTruthy();
      expect(sentBodies()).toEqual([{ path: '/api/community/reports', body }]);
      expect(onChanged).not.toHaveBeenCalled();
    },
  );

  test('a failed report shows the client message', async () => {
    server.routes({
      'POST /api/community/reports': { status: 500, json: { detail: 'Жалобы временно не принимаются.' } },
    });
    renderBubble();
    await openReportSheet();
    fireEvent.press(screen.getByText('Спам'));

    expect(await screen.findByText('Жалобы временно не принимаются.')).toBeTruthy();
    // The thanks and the error exclude each other: a failed call jumps past the success message.
    expect(screen.queryByText('Жалоба отправлена модератору')).toBeNull();
  });
});
