// The community service under /api/community: rooms, private conversations,
// reactions, reports, member search, profile and notifications. Every request
// needs the bearer token and the site's session cookie of the same person.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { communityUser } from './auth';
import { authorJson, conversationJson, memberOrPlaceholder, messageJson, profileJson, roomJson } from './communityJson';
import type { SiteContext } from './context';
import { BodyReader, fail, notFound, pathId } from './http';
import { drawnAvatarUrl, readsAsTeam, TEAM_NAME } from './identity';
import type { Conversation, Member, Message, Room } from './model';
import { idempotencyKey } from './shop';
import type { SiteState } from './state';

/**
 * Compared letter for letter, so "spam" does not match. The order shows in the error text built
 * from this list.
 */
const REPORT_REASONS = ['SPAM', 'INSULT', 'AGGRESSION', 'UNETHICAL', 'NON_VEGAN', 'ADS', 'OTHER'];
/**
 * Used twice: the handlers pass it to the body reader, and newMessage applies it to the trimmed
 * text, which also covers callers of the exported post functions.
 */
const MAX_CONTENT = 2000;
const MAX_ATTACHMENTS = 10;
const ROOM_PAGE = 200;
/** How long a repeated Idempotency-Key of a message request gets the message it stored. */
const MESSAGE_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Attachments must be the sender's own uploads, each used by one message only. */
function claimAttachments(state: SiteState, authorId: number, ids: number[]): number[] {
  // A repeated id counts once: [5, 5, 7] becomes [5, 7]. This function only checks; newMessage
  // marks the attachments as used after all of them have passed.
  const unique = [...new Set(ids)];
  for (const id of unique) {
    const a = state.attachments.get(id);
    if (!a || a.ownerId !== authorId || a.usedBy !== null) throw fail(400, 'Вложение не найдено или уже использовано');
  }
  return unique;
}

/**
 * Builds a message for either kind without storing it; the two post functions put it into their
 * map. ownerId is the room id for "room" and the conversation id for "direct", and the field of
 * the other kind is set to 0. A text may be empty if there is at least one attachment.
 */
function newMessage(
  state: SiteState,
  kind: Message['kind'],
  ownerId: number,
  authorId: number,
  content: string,
  attachmentIds: number[],
): Message {
  const text = content.trim();
  if (!text && attachmentIds.length === 0) throw fail(400, 'Напишите сообщение или прикрепите фото');
  if (text.length > MAX_CONTENT) throw fail(400, `Сообщение длиннее ${MAX_CONTENT} символов`);
  const claimed = claimAttachments(state, authorId, attachmentIds);
  // The id is drawn and the attachments are marked only after the last check that can throw. A
  // refused message therefore uses up no id and leaves its attachments free for another try.
  const id = state.nextId(kind === 'room' ? 'roomMessage' : 'directMessage');
  for (const a of claimed) state.attachments.get(a)!.usedBy = id;
  return {
    id,
    kind,
    roomId: kind === 'room' ? ownerId : 0,
    conversationId: kind === 'direct' ? ownerId : 0,
    authorId,
    content: text,
    status: 'active',
    attachmentIds: claimed,
    reactions: new Map(),
    createdAt: Date.now(),
  };
}

/**
 * The room must already have been looked up by the caller. The author joins the participants by
 * posting, not by reading.
 */
export function postRoomMessage(
  state: SiteState,
  room: Room,
  authorId: number,
  content: string,
  attachmentIds: number[] = [],
): Message {
  const message = newMessage(state, 'room', room.id, authorId, content, attachmentIds);
  state.roomMessages.set(message.id, message);
  room.participants.add(authorId);
  return message;
}

export function postDirectMessage(
  state: SiteState,
  c: Conversation,
  authorId: number,
  content: string,
  attachmentIds: number[] = [],
): Message {
  const message = newMessage(state, 'direct', c.id, authorId, content, attachmentIds);
  state.directMessages.set(message.id, message);
  // Writing counts as having read everything up to one's own message. The peer's mark stays where
  // it was, so the message is unread for them.
  c.lastRead.set(authorId, message.id);
  const peerId = c.memberIds[0] === authorId ? c.memberIds[1] : c.memberIds[0];
  const author = authorJson(memberOrPlaceholder(state, authorId));
  const id = state.nextId('notification');
  state.notifications.set(id, {
    id,
    userId: peerId,
    title: `Новое сообщение от ${author.nickname ? `@${author.nickname}` : author.name || 'участника TOLVIN'}`,
    body: message.content.slice(0, 140),
    readAt: null,
    createdAt: message.createdAt,
  });
  return message;
}

/**
 * Returns the existing conversation of the pair if there is one, so a repeated call does not start
 * a second. It applies no rules about who may write to whom; the handler does that before calling.
 */
export function openConversation(
  state: SiteState,
  a: number,
  b: number,
): { conversation: Conversation; created: boolean } {
  const existing = state.conversationBetween(a, b);
  if (existing) return { conversation: existing, created: false };
  const id = state.nextId('conversation');
  const conversation: Conversation = { id, memberIds: [a, b], lastRead: new Map(), createdAt: Date.now() };
  state.conversations.set(id, conversation);
  return { conversation, created: true };
}

const NICKNAME = /^[A-Za-z0-9_.]{3,30}$/;

const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });
/**
 * RGI_Emoji is a property of strings, not of single code points, so it can match sequences such as
 * a flag or a family. The v flag is required for it.
 */
const EMOJI = /^\p{RGI_Emoji}$/v;

/** A reaction is one emoji as a person sees it, with nothing else around it. */
function isOneEmoji(text: string): boolean {
  const first = graphemes.segment(text)[Symbol.iterator]().next();
  return !first.done && first.value.segment === text && EMOJI.test(text);
}

/**
 * Every member's app loads an avatar, so only pictures the site issued to this
 * member may be one: their own upload or their own drawn picture, each in the one
 * spelling the site writes. Anything else could be a tracking pixel on another
 * site, or another member's face (the team's among them) under another spelling.
 */
function isOwnAvatar(state: SiteState, userId: number, url: string): boolean {
  if (url === drawnAvatarUrl(userId)) return true;
  if (!url.startsWith('/uploads/')) return false;
  for (const a of state.attachments.values()) if (a.url === url) return a.ownerId === userId;
  return false;
}

export function registerCommunity(app: FastifyInstance, ctx: SiteContext): void {
  const { state } = ctx;

  /**
   * Posts once per Idempotency-Key: a repeat (a retry whose first answer was lost)
   * gets the message the first request stored.
   */
  const postOnce = (
    request: FastifyRequest,
    where: string,
    userId: number,
    messages: Map<number, Message>,
    post: () => Message,
  ): Message => {
    const userKey = idempotencyKey(request.headers['idempotency-key'], userId);
    const key = userKey === null ? null : `${where}:${userKey}`;
    const now = Date.now();
    for (const [k, entry] of state.messageKeys)
      if (now - entry.at >= MESSAGE_KEY_LIFETIME_MS) state.messageKeys.delete(k);
    const earlier = key === null ? undefined : messages.get(state.messageKeys.get(key)?.messageId ?? 0);
    if (earlier) return earlier;
    const message = post();
    if (key !== null) state.messageKeys.set(key, { messageId: message.id, at: now });
    return message;
  };
  const base = '/api/community';
  const me = (request: FastifyRequest) => communityUser(ctx, request);
  const params = (request: FastifyRequest) => request.params as Record<string, string>;

  const memberConversation = (request: FastifyRequest, userId: number): Conversation => {
    const id = pathId(params(request).id, 'id');
    const c = state.conversations.get(id);
    if (!c || !c.memberIds.includes(userId)) throw notFound('Диалог не найден');
    return c;
  };

  const roomOf = (request: FastifyRequest): Room => {
    const room = state.roomBySlug(params(request).slug);
    if (!room) throw notFound('Комната не найдена');
    return room;
  };

  /** The message a reaction or report is about, when the member may see it. */
  const targetMessage = (r: BodyReader, userId: number): Message | undefined => {
    const messageId = r.int('messageId', { required: false, min: 1 });
    const directMessageId = r.int('directMessageId', { required: false, min: 1 });
    if (r.problems.length) return undefined;
    if ((messageId === undefined) === (directMessageId === undefined)) {
      r.problem('messageId', 'Укажите ровно одно из полей messageId и directMessageId');
      return undefined;
    }
    if (messageId !== undefined) return state.roomMessages.get(messageId);
    const m = state.directMessages.get(directMessageId as number);
    return m && state.conversations.get(m.conversationId)?.memberIds.includes(userId) ? m : undefined;
  };

  app.get(`${base}/rooms`, async (request) => {
    me(request);
    return { rooms: [...state.rooms.values()].map((room) => roomJson(state, room)) };
  });

  app.get(`${base}/rooms/:slug/messages`, async (request) => {
    me(request);
    const room = roomOf(request);
    return {
      room: roomJson(state, room),
      messages: state
        .messagesOfRoom(room.id)
        .slice(-ROOM_PAGE)
        .map((m) => messageJson(state, m)),
    };
  });

  app.post(`${base}/rooms/:slug/messages`, async (request, reply) => {
    const user = me(request);
    const room = roomOf(request);
    const r = new BodyReader(request.body);
    const content = r.str('content', { required: false, max: MAX_CONTENT }) ?? '';
    const attachmentIds = r.intList('attachmentIds', MAX_ATTACHMENTS);
    r.done();
    const message = postOnce(request, `room:${room.id}`, user.id, state.roomMessages, () =>
      postRoomMessage(state, room, user.id, content, attachmentIds),
    );
    return reply.code(201).send({ message: messageJson(state, message) });
  });

  app.get(`${base}/conversations`, async (request) => {
    const user = me(request);
    const list = [...state.conversations.values()]
      .filter((c) => c.memberIds.includes(user.id))
      .map((c) => ({ c, last: state.messagesOfConversation(c.id).at(-1)?.createdAt ?? c.createdAt }))
      .sort((a, b) => b.last - a.last)
      .map(({ c }) => conversationJson(state, c, user.id));
    return { conversations: list };
  });

  app.post(`${base}/conversations`, async (request, reply) => {
    const user = me(request);
    const r = new BodyReader(request.body);
    const userId = r.int('userId', { min: 1 });
    r.done();
    if (userId === user.id) throw fail(400, 'Нельзя начать диалог с самим собой');
    const peer = state.members.get(userId);
    if (!peer) throw notFound('Участник не найден');
    const existing = state.conversationBetween(user.id, userId);
    if (existing) return { conversationId: existing.id };
    if (!peer.allowDirectMessages) throw fail(403, 'Участник не принимает личные сообщения');
    const { conversation } = openConversation(state, user.id, userId);
    return reply.code(201).send({ conversationId: conversation.id });
  });

  app.get(`${base}/conversations/:id/messages`, async (request) => {
    const user = me(request);
    const c = memberConversation(request, user.id);
    return { messages: state.messagesOfConversation(c.id).map((m) => messageJson(state, m)) };
  });

  app.post(`${base}/conversations/:id/messages`, async (request, reply) => {
    const user = me(request);
    const c = memberConversation(request, user.id);
    const r = new BodyReader(request.body);
    const content = r.str('content', { required: false, max: MAX_CONTENT }) ?? '';
    const attachmentIds = r.intList('attachmentIds', MAX_ATTACHMENTS);
    r.done();
    const message = postOnce(request, `conversation:${c.id}`, user.id, state.directMessages, () =>
      postDirectMessage(state, c, user.id, content, attachmentIds),
    );
    return reply.code(201).send({ message: messageJson(state, message) });
  });

  app.post(`${base}/conversations/:id/read`, async (request) => {
    const user = me(request);
    const c = memberConversation(request, user.id);
    const last = state.messagesOfConversation(c.id).at(-1);
    if (last) c.lastRead.set(user.id, Math.max(c.lastRead.get(user.id) ?? 0, last.id));
    return { ok: true };
  });

  app.get(`${base}/users`, async (request) => {
    const user = me(request);
    const raw = (request.query as Record<string, unknown>).q;
    const q = (typeof raw === 'string' ? raw : '').trim().toLowerCase().replace(/^@/, '');
    const found = [...state.members.values()].filter((m: Member) => {
      if (m.userId === user.id) return false;
      if (!q) return true;
      return [m.name, m.displayName, m.nickname ?? ''].some((text) => text.toLowerCase().includes(q));
    });
    return { users: found.slice(0, 20).map((m) => authorJson(m, 'snake')) };
  });

  app.post(`${base}/reactions`, async (request) => {
    const user = me(request);
    const r = new BodyReader(request.body);
    const message = targetMessage(r, user.id);
    const emoji = r.str('emoji', { nonEmpty: true, max: 16 });
    if (emoji && !isOneEmoji(emoji)) r.problem('emoji', 'Выберите эмодзи');
    r.done();
    if (!message) throw notFound('Сообщение не найдено');
    if (message.status !== 'active') throw fail(400, 'Сообщение скрыто модератором');
    let users = message.reactions.get(emoji);
    if (!users) {
      users = new Set();
      message.reactions.set(emoji, users);
    }
    if (users.has(user.id)) users.delete(user.id);
    else users.add(user.id);
    if (users.size === 0) message.reactions.delete(emoji);
    return { ok: true, reactions: messageJson(state, message).reactions };
  });

  app.post(`${base}/reports`, async (request, reply) => {
    const user = me(request);
    const r = new BodyReader(request.body);
    const message = targetMessage(r, user.id);
    // exactly one of the codes the app offers; no blank, no padding
    const reason = r.str('reason', { trim: false });
    if (typeof r.raw('reason') === 'string' && !REPORT_REASONS.includes(reason))
      r.problem('reason', `Input should be ${REPORT_REASONS.map((x) => `'${x}'`).join(', ')}`, 'literal_error');
    r.done();
    if (!message) throw notFound('Сообщение не найдено');
    const messageId = message.kind === 'room' ? message.id : null;
    const directMessageId = message.kind === 'direct' ? message.id : null;
    const duplicate = state.reports.some(
      (x) => x.reporterId === user.id && x.messageId === messageId && x.directMessageId === directMessageId,
    );
    if (!duplicate) {
      state.reports.push({
        id: state.nextId('report'),
        reporterId: user.id,
        messageId,
        directMessageId,
        reason,
        createdAt: Date.now(),
      });
    }
    return reply.code(duplicate ? 200 : 201).send({ ok: true });
  });

  app.get(`${base}/profile`, async (request) => profileJson(memberOrPlaceholder(state, me(request).id)));

  app.patch(`${base}/profile`, async (request) => {
    const user = me(request);
    const member = state.members.get(user.id);
    if (!member) throw notFound('Профиль не найден');
    const r = new BodyReader(request.body);
    const displayName = r.str('displayName', { required: false, max: 60 });
    const nicknameRaw = r.str('nickname', { required: false, max: 31 });
    const nickname = nicknameRaw === undefined ? undefined : nicknameRaw.replace(/^@/, '') || null;
    if (nickname && !NICKNAME.test(nickname)) r.problem('nickname', 'Никнейм: 3–30 латинских букв, цифр, «_» или «.»');
    // the café's own words are the team's: moderators may sign with them, members may not
    const team = member.role === 'MODERATOR' || member.role === 'ADMIN';
    if (!team && displayName && readsAsTeam(displayName)) r.problem('displayName', TEAM_NAME);
    if (!team && nickname && readsAsTeam(nickname)) r.problem('nickname', TEAM_NAME);
    const avatarRaw = r.str('avatarUrl', { required: false, max: 500 });
    const avatarUrl = avatarRaw === undefined ? undefined : avatarRaw || null;
    if (avatarUrl && !isOwnAvatar(state, user.id, avatarUrl))
      r.problem('avatarUrl', 'Фото профиля можно выбрать только из загруженных на сайт');
    const city = r.str('city', { required: false, max: 80 });
    const bio = r.str('bio', { required: false, max: 500 });
    const interests = r.strList('interests', 10, 40);
    const allowDirectMessages = r.bool('allowDirectMessages');
    const showCity = r.bool('showCity');
    const showInterests = r.bool('showInterests');
    r.done();
    if (nickname) {
      const taken = [...state.members.values()].some(
        (m) => m.userId !== user.id && m.nickname?.toLowerCase() === nickname.toLowerCase(),
      );
      if (taken) throw fail(409, 'Этот никнейм уже занят');
    }
    if (displayName !== undefined) member.displayName = displayName;
    if (nickname !== undefined) member.nickname = nickname;
    if (avatarUrl !== undefined) member.avatarUrl = avatarUrl;
    if (city !== undefined) member.city = city || null;
    if (bio !== undefined) member.bio = bio || null;
    if (interests !== undefined) member.interests = interests;
    if (allowDirectMessages !== undefined) member.allowDirectMessages = allowDirectMessages;
    if (showCity !== undefined) member.showCity = showCity;
    if (showInterests !== undefined) member.showInterests = showInterests;
    return profileJson(member);
  });

  app.get(`${base}/notifications`, async (request) => {
    const user = me(request);
    const list = [...state.notifications.values()]
      .filter((n) => n.userId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return {
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        readAt: n.readAt === null ? null : new Date(n.readAt).toISOString(),
        createdAt: new Date(n.createdAt).toISOString(),
      })),
    };
  });
}
