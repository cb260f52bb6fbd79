/*
 * Drives the community API through in-process requests and checks both the answers and the state
 * left behind in the site. Each test builds its own site and signs a member in by phone, so counts
 * and ids start from the same seed. Requests go through headers that join a bearer token and a
 * session cookie of one member; tests with a second person sign that one in on the same site, so
 * both see the same data. Refusal tests mostly record state first, send the bad request, and then
 * compare, because a right status alone would not show that nothing was stored.
 */
import { bearer, closeSites, communityCookie, loginDemo, newSite, recordUpload } from './testSupport';

// Registered outside the describe blocks, so it runs after the tests of all of them, failed ones
// included. member() does no cleaning up of its own.
afterEach(closeSites);

/**
 * The token and the cookie must belong to the same phone, because the community refuses a pair
 * that names two people. The default phone signs in the member whose id is 1, which the tests
 * below rely on.
 */
async function member(phone = '+79990000000', options: Parameters<typeof newSite>[0] = {}) {
  const app = newSite(options);
  const headers = { ...bearer(await loginDemo(app, phone)), cookie: await communityCookie(app, phone) };
  const get = (url: string) => app.inject({ url: `/api/community${url}`, headers });
  // The payload is typed unknown and cast, so tests can send bodies of the wrong shape on purpose.
  const post = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url: `/api/community${url}`, headers, payload: payload as object });
  return { app, headers, get, post };
}

describe('rooms', () => {
  test('the seed has rooms with messages by several members, a hidden one, reactions and a picture', async () => {
    const { get } = await member();
    const rooms = (await get('/rooms')).json().rooms;
    // Compared as a whole list, so the order of the rooms is checked along with their slugs.
    expect(rooms.map((r: any) => r.slug)).toEqual(['general', 'recipes', 'events']);
    expect(rooms[0]).toEqual(
      expect.objectContaining({ title: 'Общий зал', messageCount: 6, participants: expect.any(Number) }),
    );

    const general = (await get('/rooms/general/messages')).json();
    expect(general.room.slug).toBe('general');
    // A Set drops repeated ids, so the check below counts different authors and not messages.
    const authors = new Set(general.messages.map((m: any) => m.author.id));
    expect(authors.size).toBeGreaterThanOrEqual(3);
    // A hidden message stays in the list with its status; what must be gone is its text. Filtering
    // it out on the server would make find return undefined, and the next check would throw.
    const hidden = general.messages.find((m: any) => m.status === 'hidden');
    // what a moderator hid is not sent out
    expect(hidden.content).not.toContain('протеин');
    expect(general.messages[0].reactions).toContainEqual(expect.objectContaining({ emoji: '❤️', count: 3 }));

    const recipes = (await get('/rooms/recipes/messages')).json();
    const picture = recipes.messages[0].attachments[0];
    expect(picture.url).toMatch(/^\/media\/community\/.+\.png$/);
  });

  test('posting a message adds it at the end of the room', async () => {
    const { get, post } = await member();
    const res = await post('/rooms/events/messages', { content: '  Приду с друзьями  ', attachmentIds: [] });
    expect(res.statusCode).toBe(201);
    // The blanks around the text are gone in the answer, and the author comes from the signed-in
    // member, as the body names none.
    expect(res.json().message).toMatchObject({ content: 'Приду с друзьями', status: 'active', author: { id: 1 } });
    const messages = (await get('/rooms/events/messages')).json().messages;
    // The list runs from oldest to newest, so the new message has to be the last element.
    expect(messages[messages.length - 1].id).toBe(res.json().message.id);
  });

  // Ids of the wrong type are a 422, while a well-formed body that breaks a rule is a 400. The
  // first case has text, but it is empty once trimmed, and there is no picture to carry the
  // message.
  test.each([
    ['an empty message without pictures', { content: '   ', attachmentIds: [] }, 400],
    ['attachment ids that are not numbers', { content: 'hi', attachmentIds: ['x'] }, 422],
    ["someone else's attachment", { content: 'hi', attachmentIds: [1] }, 400],
  ])('a room message with %s is refused', async (_name, body, status) => {
    const { app, post } = await member();
    const before = app.siteState.roomMessages.size;
    const res = await post('/rooms/general/messages', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeDefined();
    // The store has to keep its size: a message saved before the refusal would show up here even
    // though the status was right.
    expect(app.siteState.roomMessages.size).toBe(before);
  });

  // "as const" keeps the store names as literal types, so they can index siteState directly.
  // Conversation 1 has to be one the default member belongs to.
  test.each([
    ['a room', '/rooms/events/messages', 'roomMessages'],
    ['a private conversation', '/conversations/1/messages', 'directMessages'],
  ] as const)(
    'in %s a repeated Idempotency-Key gets the stored message, not a second one',
    async (_where, path, store) => {
      const { app, headers } = await member();
      // The text is the same in each call below, so the key alone decides whether a message counts
      // as a repeat.
      const send = (key: string, content: string) =>
        app.inject({
          method: 'POST',
          url: `/api/community${path}`,
          headers: { ...headers, 'idempotency-key': key },
          payload: { content, attachmentIds: [] },
        });
      const before = app.siteState[store].size;
      const first = await send('k-1', 'Раз');
      const again = await send('k-1', 'Раз');
      expect(first.statusCode).toBe(201);
      expect(again.json().message.id).toBe(first.json().message.id);
      // Two sends with k-1 grow the store by one, and k-2 brings it to two, although its text is
      // identical. That rules out matching repeats by content.
      expect(app.siteState[store].size).toBe(before + 1);
      const other = await send('k-2', 'Раз');
      expect(other.json().message.id).not.toBe(first.json().message.id);
      expect(app.siteState[store].size).toBe(before + 2);
      // A key of blanks is refused and not treated as no key; otherwise a client would believe it
      // was protected from duplicates.
      expect((await send(' ', 'Раз')).statusCode).toBe(400);
    },
  );

  test('an unknown room is 404', async () => {
    const { get } = await member();
    expect((await get('/rooms/nowhere/messages')).statusCode).toBe(404);
  });
});

describe('private conversations', () => {
  test('the demo customer has two conversations, one with an unread message; reading clears it', async () => {
    const { get, post } = await member();
    const list = (await get('/conversations')).json().conversations;
    expect(list).toHaveLength(2);
    // Found by the peer's id and not by position, so the test does not depend on how conversations
    // are sorted.
    const withAnna = list.find((c: any) => c.peer.id === 2);
    expect(withAnna).toMatchObject({ unread: 1, peer: { nickname: 'anna_green', avatar_url: '/media/avatars/2.png' } });
    expect(withAnna.last_message.content).toBe('Давай в субботу вместе на дегустацию?');

    await post(`/conversations/${withAnna.id}/read`, {});
    // The list is fetched again because the first answer is a copy and would still say 1. The
    // count is worked out from stored state, so reading must have changed that state.
    const again = (await get('/conversations')).json().conversations;
    expect(again.find((c: any) => c.id === withAnna.id).unread).toBe(0);
  });

  test('a message to a peer shows up for them, unread, with a notification', async () => {
    const demo = await member();
    // Opening a conversation needs just the other member's id; the answer carries the
    // conversation's id, which the message path uses next.
    const conversationId = (await demo.post('/conversations', { userId: 4 })).json().conversationId;
    expect(conversationId).toBeGreaterThan(0);
    await demo.post(`/conversations/${conversationId}/messages`, { content: 'Привет, Маша!', attachmentIds: [] });

    const app = demo.app;
    // The second member signs in on the same app. A site of her own would start from the seed and
    // know nothing of the message.
    const masha = {
      ...bearer(await loginDemo(app, '+79990000004')),
      cookie: await communityCookie(app, '+79990000004'),
    };
    const theirs = (await app.inject({ url: '/api/community/conversations', headers: masha })).json().conversations;
    // The peer is seen from the reader's side: the sender saw member 4, and here it is member 1.
    expect(theirs.find((c: any) => c.id === conversationId)).toMatchObject({ unread: 1, peer: { id: 1 } });
    const notes = (await app.inject({ url: '/api/community/notifications', headers: masha })).json().notifications;
    // The new notification is expected first in the list, with the message text as its body and no
    // read time yet.
    expect(notes[0]).toMatchObject({ body: 'Привет, Маша!', readAt: null });

    // creating it again gives the same conversation
    expect((await demo.post('/conversations', { userId: 4 })).json().conversationId).toBe(conversationId);
  });

  test('only the two members see a conversation', async () => {
    const demo = await member();
    const conversationId = (await demo.get('/conversations')).json().conversations[0].id;
    const app = demo.app;
    const masha = {
      ...bearer(await loginDemo(app, '+79990000004')),
      cookie: await communityCookie(app, '+79990000004'),
    };
    const res = await app.inject({ url: `/api/community/conversations/${conversationId}/messages`, headers: masha });
    // A 404 rather than a 403, so an outsider does not learn that a conversation with this id
    // exists.
    expect(res.statusCode).toBe(404);
  });

  // Each status has its own cause: 400 for a request that makes no sense, 404 for nobody there,
  // and 403 for a member who exists but does not accept private messages. Member 6 plays that part
  // in the seed.
  test.each([
    ['oneself', 1, 400],
    ['an unknown member', 999, 404],
    ['a member who takes no private messages', 6, 403],
  ])('a conversation with %s is refused', async (_name, userId, status) => {
    const { post } = await member();
    expect((await post('/conversations', { userId })).statusCode).toBe(status);
  });

  test('member search excludes oneself and finds by nickname and name', async () => {
    const { get } = await member();
    const all = (await get('/users')).json().users;
    expect(all.map((u: any) => u.id)).not.toContain(1);
    expect((await get('/users?q=%40anna')).json().users.map((u: any) => u.id)).toEqual([2]);
    expect((await get(`/users?q=${encodeURIComponent('мария')}`)).json().users.map((u: any) => u.id)).toEqual([4]);
  });
});

describe('reactions and reports', () => {
  test('a reaction toggles per member and emoji, on room and private messages', async () => {
    const { app, get, post } = await member();
    // The second message of the room is used because the count of 1 below needs a message on which
    // nobody has put this emoji yet.
    const messageId = (await get('/rooms/events/messages')).json().messages[1].id;
    const on = await post('/reactions', { messageId, emoji: '🌱' });
    expect(on.json().reactions).toContainEqual(expect.objectContaining({ emoji: '🌱', count: 1 }));
    const off = await post('/reactions', { messageId, emoji: '🌱' });
    // Once the last member takes a reaction back, its entry disappears altogether; an entry left
    // with count 0 would fail here.
    expect(off.json().reactions.find((r: any) => r.emoji === '🌱')).toBeUndefined();

    // The id is read from the site's state, limited to conversation 1, because the member must
    // take part in the conversation to react in it.
    const directId = [...app.siteState.directMessages.values()].find((m) => m.conversationId === 1)!.id;
    const direct = await post('/reactions', { directMessageId: directId, emoji: '✨' });
    expect(direct.statusCode).toBe(200);
  });

  // Exactly one of the two ids must be given. Both or neither is a 422 like a bad emoji, while a
  // correct body that points at nothing is a 404.
  test.each([
    ['both ids', { messageId: 1, directMessageId: 1, emoji: '🌱' }, 422],
    ['no id', { emoji: '🌱' }, 422],
    ['a word instead of an emoji', { messageId: 1, emoji: 'like' }, 422],
    ['an unknown message', { messageId: 9999, emoji: '🌱' }, 404],
  ])('a reaction with %s is refused', async (_name, body, status) => {
    const { post } = await member();
    expect((await post('/reactions', body)).statusCode).toBe(status);
  });

  // the nine the app offers, and emoji of other kinds a keyboard gives
  test.each(['❤️', '🌱', '🥑', '🥦', '🍓', '🙌', '😊', '🌍', '✨', '👍🏽', '👩‍👩‍👧', '🇷🇺', '1️⃣', '🏳️‍🌈', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'])(
    'the reaction %s is stored as it was sent',
    async (emoji) => {
      const { post } = await member();
      const res = await post('/reactions', { messageId: 2, emoji });
      expect(res.statusCode).toBe(200);
      // The emoji must come back exactly as sent. Dropping a skin tone or a variation selector on
      // the way would leave no entry that matches.
      expect(res.json().reactions).toContainEqual(
        expect.objectContaining({ emoji, userIds: expect.arrayContaining([1]) }),
      );
    },
  );

  // Most of these begin with, or are a piece of, something valid: "1" starts a keycap and the half
  // flag is one of two letters. The check must therefore cover the whole text and not just find an
  // emoji somewhere in it.
  test.each([
    ['a pictograph followed by a web address', '©casino.biz'],
    ['an emoji followed by markup', '👍<b>x</b>'],
    ['two emoji', '🌱🌱'],
    ['an emoji and a letter', '🌱a'],
    ['a pictograph that is no emoji by itself', '©'],
    ['a digit', '1'],
    ['half a flag', '🇷'],
    ['a lone joiner', '\u200d'],
  ])('a reaction of %s is refused and not stored', async (_name, emoji) => {
    const { app, post } = await member();
    // The snapshot is a string, so it cannot change along with the live reactions. They are spread
    // into an array first, since JSON would print a Map as an empty object.
    const before = JSON.stringify([...app.siteState.roomMessages.get(2)!.reactions]);
    const res = await post('/reactions', { messageId: 2, emoji });
    expect(res.statusCode).toBe(422);
    // The list must hold exactly one problem, and loc must point at the emoji, so a refusal for
    // some other field does not pass.
    expect(res.json().detail).toEqual([expect.objectContaining({ loc: ['body', 'emoji'] })]);
    expect(JSON.stringify([...app.siteState.roomMessages.get(2)!.reactions])).toBe(before);
  });

  test.each(['SPAM', 'INSULT', 'AGGRESSION', 'UNETHICAL', 'NON_VEGAN', 'ADS', 'OTHER'])(
    "a report for the app's reason %s is kept with it",
    async (reason) => {
      const { app, post } = await member();
      expect((await post('/reports', { messageId: 2, reason })).statusCode).toBe(201);
      // Comparing the whole list shows that the seed has no reports and that this one was kept
      // once.
      expect(app.siteState.reports).toEqual([expect.objectContaining({ messageId: 2, reason })]);
    },
  );

  // The reason is matched as it stands, without trimming or changing letter case, so "spam" and "
  // SPAM " are both refused. An undefined reason is left out when the body becomes JSON, which
  // makes that case a missing field.
  test.each([
    ['an empty reason', ''],
    ['a reason of blanks', '   '],
    ['a known code in other letters', 'spam'],
    ['a known code with padding', ' SPAM '],
    ['no reason', undefined],
    ['a reason that is no text', 3],
  ])('a report with %s is refused and not kept', async (_name, reason) => {
    const { app, post } = await member();
    const res = await post('/reports', { messageId: 2, reason });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([expect.objectContaining({ loc: ['body', 'reason'] })]);
    expect(app.siteState.reports).toEqual([]);
  });

  test('a report with a known reason is kept once; an unknown reason is 422', async () => {
    const { app, post } = await member();
    expect((await post('/reports', { messageId: 2, reason: 'SPAM' })).statusCode).toBe(201);
    // The same member reporting the same message again gets a 200 instead of a 201, and the list
    // stays at one entry. The repeat is therefore no error for the app.
    expect((await post('/reports', { messageId: 2, reason: 'SPAM' })).statusCode).toBe(200);
    expect(app.siteState.reports).toHaveLength(1);
    expect((await post('/reports', { messageId: 2, reason: 'BORING' })).statusCode).toBe(422);
  });
});

describe('profile and notifications', () => {
  test('the profile reads in two parts and PATCH stores what the app sends', async () => {
    const { app, get, headers } = await member();
    // The upload must be recorded for member 1 before the PATCH, since an avatar is accepted only
    // if the site received it from that member. The same address without this step is refused
    // further down.
    recordUpload(app, 1, '/uploads/0123456789abcdef0123456789abcdef.png');
    const profile = (await get('/profile')).json();
    expect(profile.user).toMatchObject({ id: 1, name: 'Алексей Петров' });
    expect(profile.profile).toMatchObject({ displayName: 'Алексей Петров', allowDirectMessages: true });

    const body = {
      displayName: 'Лёша',
      nickname: 'lesha',
      avatarUrl: '/uploads/0123456789abcdef0123456789abcdef.png',
      city: '',
      bio: 'Люблю боулы',
      interests: ['кофе', ' ', 'йога'],
      allowDirectMessages: false,
      showCity: true,
      showInterests: false,
    };
    const res = await app.inject({ method: 'PATCH', url: '/api/community/profile', headers, payload: body });
    expect(res.statusCode).toBe(200);
    // Empty input is tidied up: the city '' is stored as null, and the blank among the interests
    // is dropped, leaving two of three.
    expect(res.json().profile).toMatchObject({
      displayName: 'Лёша',
      nickname: 'lesha',
      city: null,
      interests: ['кофе', 'йога'],
      allowDirectMessages: false,
    });
    // The picture is read back through the user part, although it was sent as a profile field, so
    // both halves must draw on the same stored address.
    expect((await get('/profile')).json().user.avatarUrl).toBe(body.avatarUrl);
  });

  // 409 is for a value that is fine in itself but taken, 422 for one that is wrong for anybody.
  // The flag 'false' is a text and is not converted; read loosely it would count as true.
  test.each([
    ['a taken nickname', { nickname: 'anna_green' }, 409],
    ['a script address as avatar', { avatarUrl: 'javascript:alert(1)' }, 422],
    ['a flag that is not a boolean', { showCity: 'false' }, 422],
  ])('a profile change with %s is refused and nothing changes', async (_name, body, status) => {
    const { app, headers, get } = await member();
    const before = (await get('/profile')).json();
    // A valid displayName travels with each bad field. If fields were stored one by one, the name
    // would already have changed by the time the other is refused.
    const res = await app.inject({
      method: 'PATCH',
      url: '/api/community/profile',
      headers,
      payload: { displayName: 'Другое', ...body },
    });
    expect(res.statusCode).toBe(status);
    expect((await get('/profile')).json()).toEqual(before);
  });

  // The address comes from a function because an upload can be recorded only once the test has its
  // site. "same" stands for the address just sent, and null for no picture.
  test.each<[string, (app: ReturnType<typeof newSite>) => string, string | null]>([
    ["the member's own upload", (app) => recordUpload(app, 1).url, 'same'],
    ["the member's own drawn picture", () => '/media/avatars/1.png', 'same'],
    ['an empty address, which removes the picture', () => '', null],
  ])('an avatar that is %s is stored', async (_name, address, stored) => {
    const { app, headers, get } = await member();
    // A picture is put in place first, so that the empty address has something to remove. Without
    // it the null case could pass with nothing having happened.
    app.siteState.members.get(1)!.avatarUrl = recordUpload(app, 1).url;
    const url = address(app);
    const res = await app.inject({
      method: 'PATCH',
      url: '/api/community/profile',
      headers,
      payload: { avatarUrl: url },
    });
    expect(res.statusCode).toBe(200);
    expect((await get('/profile')).json().profile.avatarUrl).toBe(stored === 'same' ? url : stored);
  });

  // These addresses differ in form, owner or origin, yet all get the same refusal. Even the
  // member's own upload fails when written with scheme and host: the path must be sent just as the
  // site gave it out.
  test.each<[string, (app: ReturnType<typeof newSite>) => string]>([
    ['a picture on another site', () => 'https://tracker.example/pixel.png?u=1'],
    ['a scheme-relative address', () => '//tracker.example/pixel.png'],
    ["the site's own upload written as a full address", (app) => `http://127.0.0.1${recordUpload(app, 1).url}`],
    ["another member's upload", (app) => recordUpload(app, 2).url],
    ['an upload the site never received', () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a drawn avatar of nobody', () => '/media/avatars/999.png'],
    ['a photo of a room message', () => '/media/community/bowl-home.png'],
    ['any other path of the site', () => '/api/community/profile'],
  ])('an avatar that is %s is refused like other bad input, and nothing changes', async (_name, address) => {
    const { app, headers, get } = await member();
    const before = (await get('/profile')).json();
    const res = await app.inject({
      method: 'PATCH',
      url: '/api/community/profile',
      headers,
      payload: { displayName: 'Другое', avatarUrl: address(app) },
    });
    expect(res.statusCode).toBe(422);
    // One problem is expected and no more, which also shows that the displayName sent along is not
    // what is being refused.
    expect(res.json().detail).toEqual([
      expect.objectContaining({
        loc: ['body', 'avatarUrl'],
        msg: 'Фото профиля можно выбрать только из загруженных на сайт',
      }),
    ]);
    expect((await get('/profile')).json()).toEqual(before);
  });

  test('notifications come newest first, some read and some not', async () => {
    const { get } = await member();
    const list = (await get('/notifications')).json().notifications;
    expect(list.length).toBeGreaterThanOrEqual(3);
    // Both a read and an unread notification must exist, so that the app can show the two states
    // from the seed.
    expect(list.filter((n: any) => n.readAt === null).length).toBeGreaterThan(0);
    expect(list.filter((n: any) => n.readAt !== null).length).toBeGreaterThan(0);
    expect(list[0].title).toContain('@anna_green');
  });
});

describe("the team's identity", () => {
  const MODERATOR = '+79990000005';
  // Written out here instead of imported, so a change to the text that members see makes these
  // tests fail until it is confirmed here too.
  const TEAM_NAME = 'Это имя выглядит как имя команды TOLVIN. Выберите другое.';
  const patch = (app: ReturnType<typeof newSite>, headers: Record<string, string>, payload: object) =>
    app.inject({ method: 'PATCH', url: '/api/community/profile', headers, payload });

  // The names fall into groups: other letter case, Latin and Cyrillic look-alikes mixed, dots
  // between letters, a zero-width space, full-width letters and a combining accent. A plain
  // lower-case comparison would catch just the first group, so names must be folded before they
  // are compared.
  test.each([
    ['displayName', 'Команда TOLVIN'],
    ['displayName', 'tolvin'],
    ['displayName', 'ToLvIn'],
    ['displayName', 'Тоlvin'], // Cyrillic Т and о
    ['displayName', 'TОLVIN'], // Cyrillic О
    ['displayName', 'Kомaндa'], // Latin K and a
    ['displayName', 'МОДЕРАТОР'],
    ['displayName', 'мoдeрaтoр'], // Latin o, e and a
    ['displayName', 'Администратор кафе'],
    ['displayName', 'АДMИHИCTPATOP'], // Latin M, H, C, T, P, O
    ['displayName', 'T.O.L.V.I.N'],
    ['displayName', 'tol\u200bvin'],
    ['displayName', 'ＴＯＬＶＩＮ'],
    ['displayName', 'Коман́да'],
    ['nickname', 'tolvin_team'],
    ['nickname', '@Tolvin.cafe'],
  ])('a member may not take the %s %j; a moderator may', async (field, value) => {
    const { app, headers, get } = await member();
    const before = (await get('/profile')).json();
    // The computed key sends the value under the field being tested, so one table serves both
    // displayName and nickname.
    const refused = await patch(app, headers, { [field]: value });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().detail).toEqual([expect.objectContaining({ loc: ['body', field], msg: TEAM_NAME })]);
    expect((await get('/profile')).json()).toEqual(before);

    // The moderator signs in on the same site and sends the very same value. Its success shows
    // that the refusal depended on who asked, and not on a name the site cannot store.
    const team = { ...bearer(await loginDemo(app, MODERATOR)), cookie: await communityCookie(app, MODERATOR) };
    if (field === 'nickname') app.siteState.members.get(5)!.nickname = null;
    expect((await patch(app, team, { [field]: value })).statusCode).toBe(200);
  });

  // Near misses that must stay allowed: "Командир" shares its first six letters with "Команда",
  // "Мод" is just the start of "Модератор", and "Tolya Vinokurov" has "tol" and "vin" but not next
  // to each other. Matching on fragments would refuse real names.
  test.each(['Анна', 'Командир отряда', 'Мод', 'Tolya Vinokurov', 'anna_green2'])(
    'a member may take %j',
    async (value) => {
      const { app, headers } = await member();
      expect((await patch(app, headers, { displayName: value })).statusCode).toBe(200);
    },
  );

  const origin = 'http://127.0.0.1';
  // Most of these are other spellings of picture 5: %35 decodes to "5", %2e to a dot and %61 to
  // "a", and port 80 is the default for http. The last two are the member's own picture as a full
  // address and a picture of another member. Comparing against one forbidden path would let the
  // other spellings through.
  test.each([
    '/media/avatars/5.png',
    '/media/avatars/005.png',
    '/media/avatars/%35.png',
    '/media/avatars/5%2epng',
    '/media/%61vatars/5.png',
    '/media/avatars/./5.png',
    '/media/avatars/../avatars/5.png',
    '/media//avatars/5.png',
    '//media/avatars/5.png',
    '/media/avatars/5.PNG',
    '/Media/Avatars/5.png',
    '/media/avatars/5.png?size=2',
    '/media/avatars/5.png#',
    ' /media/avatars/5.png',
    `${origin}/media/avatars/5.png`,
    `${origin}:80/media/avatars/5.png`,
    `${origin}/media/avatars/1.png`,
    '/media/avatars/2.png',
  ])("a member may not take the picture %j, the team's or another member's", async (avatarUrl) => {
    const { app, headers, get } = await member();
    const before = (await get('/profile')).json();
    // The address goes out exactly as listed. Unlike in the earlier avatar tests, the status and
    // the unchanged profile are checked here, not the wording.
    const res = await patch(app, headers, { avatarUrl });
    expect(res.statusCode).toBe(422);
    expect((await get('/profile')).json()).toEqual(before);
  });

  test('each member may take their own drawn picture, the moderator theirs', async () => {
    const { app, headers } = await member();
    expect((await patch(app, headers, { avatarUrl: '/media/avatars/1.png' })).statusCode).toBe(200);
    const team = { ...bearer(await loginDemo(app, MODERATOR)), cookie: await communityCookie(app, MODERATOR) };
    // Picture and team name go in one request, so the moderator's rights must hold for both fields
    // at once.
    const res = await patch(app, team, { avatarUrl: '/media/avatars/5.png', displayName: 'Команда TOLVIN' });
    expect(res.statusCode).toBe(200);
    expect(res.json().profile).toMatchObject({ avatarUrl: '/media/avatars/5.png', displayName: 'Команда TOLVIN' });
    // Being a moderator opens the team's names but not other members' pictures; the rule about
    // one's own picture holds for this role as well.
    expect((await patch(app, team, { avatarUrl: '/media/avatars/2.png' })).statusCode).toBe(422);
  });
});
