/*
 * Pins how the community models turn loosely typed JSON into fields with defaults, and how a
 * profile is copied and sent back. Most cases pass a small object to fromJson and compare the
 * fields, with tables for the inputs where null, an empty text and a missing key differ. Many
 * fields are accepted in camelCase and snake_case, and the tables fix which spelling wins. The
 * profile cases go further, through copyWith and toJson, where blank names and absent settings get
 * their outgoing form.
 */
import {
  CommunityAuthor,
  CommunityMessage,
  CommunityNotification,
  CommunityProfile,
  CommunityRoom,
  DirectConversation,
  RoomMessagesResult,
} from './communityModels';

describe('CommunityMessage', () => {
  test('an empty object gives a message of defaults', () => {
    const message = CommunityMessage.fromJson({});
    // A missing status is read as 'active', so a message without one is shown; an empty status is
    // a different case and hides it, as the table below has it.
    expect(message).toMatchObject({ id: 0, content: '', status: 'active', attachments: [], reactions: [] });
    expect(message.author.displayName).toBe('Участник TOLVIN');
    expect(message.author.role).toBe('USER');
    expect(message.isHidden).toBe(false);
  });

  test('reads author, attachments and reactions', () => {
    const message = CommunityMessage.fromJson({
      id: 10,
      content: 'Привет',
      author: { id: 2, name: 'Анна', avatar_url: '/a.png', role: 'MODERATOR', city: 'Казань' },
      attachments: [null, { id: 4, url: '/uploads/x.jpg', alt: '' }, 7],
      reactions: [{ emoji: '👍', count: '3', userIds: [1, 2, 3] }],
      createdAt: '2024-05-01T10:00:00Z',
    });
    expect(message.author).toMatchObject({ id: 2, name: 'Анна', avatarUrl: '/a.png', role: 'MODERATOR' });
    // Three entries give two attachments: null is dropped, while 7 is kept as an attachment of
    // defaults with id 0 and an empty url.
    expect(message.attachments.map((a) => [a.id, a.url])).toEqual([
      [4, '/uploads/x.jpg'],
      [0, ''],
    ]);
    expect(message.reactions.map((r) => [r.emoji, r.count])).toEqual([['👍', 3]]);
  });

  // The comparison ignores case, and a status other than active hides the message. The empty text
  // is not replaced by the default.
  test.each([
    ['active', false],
    ['ACTIVE', false],
    ['Active', false],
    ['hidden', true],
    ['', true],
  ])('status %p is hidden: %p', (status, expected) => {
    expect(CommunityMessage.fromJson({ status }).isHidden).toBe(expected);
  });

  test('a non-object author gives an author of defaults', () => {
    // The text is not taken as a name: an author that is no object reads like an empty one.
    expect(CommunityMessage.fromJson({ author: 'Анна' }).author).toMatchObject({
      id: 0,
      name: '',
      nickname: null,
      role: 'USER',
    });
  });
});

describe('CommunityRoom', () => {
  // `name` stands in only when `title` is null or missing. An empty title counts as given, so the
  // third row stays empty.
  test.each<[Record<string, unknown>, string]>([
    [{ title: null, name: 'Кухня' }, 'Кухня'],
    [{ name: 'Кухня' }, 'Кухня'],
    [{ title: '', name: 'Кухня' }, ''],
    [{ title: 'Рецепты', name: 'Кухня' }, 'Рецепты'],
    [{}, ''],
  ])('%p has title %p', (json, expected) => {
    expect(CommunityRoom.fromJson(json).title).toBe(expected);
  });

  // A fractional number is rounded, 12.5 to 13, but a text must hold a whole number: '12' gives 12
  // and '12.5' gives 0. Null falls through to the snake_case key, while 0 is a real count and
  // stays.
  test.each<[Record<string, unknown>, number]>([
    [{ messageCount: '12' }, 12],
    [{ messageCount: 12.5 }, 13],
    [{ messageCount: '12.5' }, 0],
    [{ message_count: 7 }, 7],
    [{ messageCount: null, message_count: 7 }, 7],
    [{ messageCount: 0, message_count: 7 }, 0],
  ])('%p has messageCount %p', (json, expected) => {
    expect(CommunityRoom.fromJson(json).messageCount).toBe(expected);
  });

  test('reads the rest of a room', () => {
    expect(CommunityRoom.fromJson({ id: 1, description: 'О еде', slug: 'food', participants: 40 })).toMatchObject({
      description: 'О еде',
      slug: 'food',
      participants: 40,
    });
  });
});

describe('CommunityAuthor.displayName', () => {
  // Both names are trimmed, and a blank one counts as missing: the nickname comes first, with an @
  // before it, then the name, then the fixed text.
  test.each<[Record<string, unknown>, string]>([
    [{ nickname: '  vegan  ', name: 'Анна' }, '@vegan'],
    [{ nickname: '   ', name: '  Анна ' }, 'Анна'],
    [{ nickname: null, name: 'Анна' }, 'Анна'],
    [{ nickname: '', name: '   ' }, 'Участник TOLVIN'],
    [{}, 'Участник TOLVIN'],
  ])('%p is shown as %p', (json, expected) => {
    expect(CommunityAuthor.fromJson(json).displayName).toBe(expected);
  });

  test('reads avatarUrl before avatar_url', () => {
    expect(CommunityAuthor.fromJson({ avatarUrl: '/a.png', avatar_url: '/b.png' }).avatarUrl).toBe('/a.png');
    expect(CommunityAuthor.fromJson({ avatarUrl: null, avatar_url: '/b.png' }).avatarUrl).toBe('/b.png');
  });
});

describe('RoomMessagesResult', () => {
  test('keeps the service order and defaults a missing room', () => {
    const result = RoomMessagesResult.fromJson({ messages: [{ id: 3 }, null, { id: 1 }, { id: 2 }] });
    // The ids would be 1, 2, 3 if the messages were sorted; only the null entry is left out.
    expect(result.messages.map((m) => m.id)).toEqual([3, 1, 2]);
    expect(result.room).toMatchObject({ title: '', slug: '', participants: 0, messageCount: 0 });
  });

  test('messages that are not a list give none', () => {
    expect(RoomMessagesResult.fromJson({ room: { slug: 'x' }, messages: { id: 1 } }).messages).toEqual([]);
  });
});

describe('DirectConversation', () => {
  // The last message may be a text or an object with `content`, and camelCase wins unless it is
  // null. The status plays no part, so a hidden message still gives its text; a number becomes
  // text, and an object without content gives an empty one.
  test.each<[Record<string, unknown>, string]>([
    [{ lastMessage: { content: 'Скрыто', status: 'hidden' } }, 'Скрыто'],
    [{ lastMessage: null, last_message: 'Привет' }, 'Привет'],
    [{ last_message: { content: 'Из snake' } }, 'Из snake'],
    [{ lastMessage: 'Текст', last_message: 'Другой' }, 'Текст'],
    [{ lastMessage: 42 }, '42'],
    [{ lastMessage: {} }, ''],
    [{}, ''],
  ])('%p has lastMessage %p', (json, expected) => {
    expect(DirectConversation.fromJson(json).lastMessage).toBe(expected);
  });

  test('reads the peer and the unread count', () => {
    const conversation = DirectConversation.fromJson({ id: 5, peer: { id: 9, nickname: 'oleg' }, unread: '2' });
    expect(conversation.id).toBe(5);
    expect(conversation.peer.displayName).toBe('@oleg');
    expect(conversation.unread).toBe(2);
  });
});

describe('CommunityProfile', () => {
  const user = { id: 3, name: 'Анна Петрова' };

  test('reads the profile settings and the user', () => {
    // Mixes several rules in one profile: the display name keeps its spaces on reading, interests
    // are trimmed with blanks and null dropped and 5 turned into '5', and the text 'false' does
    // not switch showCity off.
    const profile = CommunityProfile.fromJson({
      user,
      profile: {
        displayName: ' Аня ',
        nickname: 'anya',
        avatar_url: '/av.png',
        city: 'Казань',
        bio: null,
        interests: ['  йога ', '', 5, null, '   '],
        allowDirectMessages: true,
        allow_direct_messages: false,
        showCity: 'false',
      },
    });
    expect(profile.user).toMatchObject({ id: 3, name: 'Анна Петрова' });
    expect(profile).toMatchObject({
      displayName: ' Аня ',
      nickname: 'anya',
      avatarUrl: '/av.png',
      city: 'Казань',
      bio: null,
      interests: ['йога', '5'],
      allowDirectMessages: false,
      showCity: true,
      showInterests: true,
    });
  });

  // Only the boolean false switches messages off; 0, null and the text 'false' leave them on. In
  // the second row snake_case wins over a camelCase true, so a refusal in either spelling counts.
  test.each<[Record<string, unknown>, boolean]>([
    [{ allowDirectMessages: false }, false],
    [{ allowDirectMessages: true, allow_direct_messages: false }, false],
    [{ allow_direct_messages: false }, false],
    [{ allowDirectMessages: 'false' }, true],
    [{ allowDirectMessages: 0 }, true],
    [{ allowDirectMessages: null }, true],
    [{}, true],
  ])('profile %p allows direct messages: %p', (p, expected) => {
    expect(CommunityProfile.fromJson({ user, profile: p }).allowDirectMessages).toBe(expected);
  });

  // The first of displayName, display_name and the user's name that is not null is chosen, and
  // blankness is tested only afterwards. That is why '   ' gives the guest text although
  // display_name holds a name.
  test.each<[Record<string, unknown>, string]>([
    [{ displayName: 'Аня' }, 'Аня'],
    [{ display_name: 'Аня' }, 'Аня'],
    [{ displayName: null, display_name: 'Аня' }, 'Аня'],
    [{}, 'Анна Петрова'],
    [{ displayName: '   ', display_name: 'Аня' }, 'Гость TOLVIN'],
    [{ displayName: '' }, 'Гость TOLVIN'],
  ])('profile %p is named %p', (p, expected) => {
    expect(CommunityProfile.fromJson({ user, profile: p }).displayName).toBe(expected);
  });

  test('a missing user and profile give defaults', () => {
    const profile = CommunityProfile.fromJson({});
    // With no user name to fall back on either, the guest text is used; the three switches default
    // to on.
    expect(profile).toMatchObject({
      displayName: 'Гость TOLVIN',
      nickname: null,
      avatarUrl: null,
      city: null,
      bio: null,
      interests: [],
      allowDirectMessages: true,
      showCity: true,
      showInterests: true,
    });
    expect(profile.user.role).toBe('USER');
  });

  test('toJson sends the settings in order, without the user', () => {
    const profile = CommunityProfile.fromJson({
      user,
      profile: { displayName: ' Аня ', city: 'Казань', interests: ['йога'], showInterests: false },
    });
    const json = profile.toJson();
    // The key order is compared on its own, because toEqual on the object below ignores it.
    expect(Object.keys(json)).toEqual([
      'displayName',
      'nickname',
      'avatarUrl',
      'city',
      'bio',
      'interests',
      'allowDirectMessages',
      'showCity',
      'showInterests',
    ]);
    // The display name is trimmed on sending, unlike on reading, and settings that are null in the
    // model go out as empty texts.
    expect(json).toEqual({
      displayName: 'Аня',
      nickname: '',
      avatarUrl: '',
      city: 'Казань',
      bio: '',
      interests: ['йога'],
      allowDirectMessages: true,
      showCity: true,
      showInterests: false,
    });
  });

  test('a blank displayName is sent as "Гость TOLVIN"', () => {
    // Reading has already turned the blank name into the guest text, so toJson finds a filled name
    // and does not go back to the user's.
    const profile = CommunityProfile.fromJson({ user, profile: { displayName: '  ', display_name: 'Аня' } });
    expect(profile.toJson().displayName).toBe('Гость TOLVIN');
  });

  test('toJson falls back to the user name when displayName was cleared', () => {
    // Here the blank arrives through copyWith, after reading, so toJson itself meets it and takes
    // the user's name instead of the guest text.
    const edited = CommunityProfile.fromJson({ user }).copyWith({ displayName: '   ' });
    expect(edited.toJson().displayName).toBe('Анна Петрова');
    // Absent settings go out as empty texts.
    expect(edited.toJson()).toMatchObject({ nickname: '', avatarUrl: '', city: '', bio: '' });
  });

  test('copyWith replaces only the avatar', () => {
    const profile = CommunityProfile.fromJson({
      user,
      profile: { avatarUrl: '/old.png', bio: 'О себе', showCity: false },
    });
    const copy = profile.copyWith({ avatarUrl: '/new.png' });
    expect(copy).not.toBe(profile);
    expect(copy.avatarUrl).toBe('/new.png');
    expect(profile.avatarUrl).toBe('/old.png');
    // With the old avatar put back, the copy's fields must equal the original's, which shows that
    // nothing else changed. Spreading both gives plain objects, so the class is checked separately
    // at the end.
    expect({ ...copy, avatarUrl: '/old.png' }).toEqual({ ...profile });
    // Null is a value and clears the avatar, unlike undefined in the next case.
    expect(profile.copyWith({ avatarUrl: null }).avatarUrl).toBeNull();
    // Given as undefined is left out: the field is kept.
    expect(profile.copyWith({ avatarUrl: undefined, bio: 'Новое' })).toMatchObject({
      avatarUrl: '/old.png',
      bio: 'Новое',
    });
    expect(copy).toBeInstanceOf(CommunityProfile);
  });
});

describe('CommunityNotification', () => {
  // The time stays the text that was received, without conversion to a date; null in readAt falls
  // through to read_at, and null remains when both are missing.
  test.each<[Record<string, unknown>, string | null]>([
    [{ readAt: '2024-05-01T10:00:00Z' }, '2024-05-01T10:00:00Z'],
    [{ read_at: '2024-05-02' }, '2024-05-02'],
    [{ readAt: null, read_at: '2024-05-02' }, '2024-05-02'],
    [{}, null],
  ])('%p has readAt %p', (json, expected) => {
    // The row is spread into a complete notification, so title and body are checked along with
    // each spelling of the time.
    expect(CommunityNotification.fromJson({ title: 'Ответ', body: 'Вам ответили', ...json })).toMatchObject({
      title: 'Ответ',
      body: 'Вам ответили',
      readAt: expected,
    });
  });
});
