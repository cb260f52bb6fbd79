// Wire forms of the community's records. Keys are camelCase; the conversation
// list and the member search answer in snake_case, as those endpoints of the
// real site do, so both readings of the app get exercised.
import { newMember, type Conversation, type Member, type Message, type Room } from './model';
import type { SiteState } from './state';

const iso = (ms: number) => new Date(ms).toISOString();

const HIDDEN_CONTENT = 'Сообщение скрыто модератором';

export function authorJson(member: Member, style: 'camel' | 'snake' = 'camel') {
  const name = member.displayName.trim() || member.name;
  const avatar = style === 'camel' ? { avatarUrl: member.avatarUrl } : { avatar_url: member.avatarUrl };
  return {
    id: member.userId,
    name,
    nickname: member.nickname,
    ...avatar,
    role: member.role,
    city: member.showCity ? member.city : null,
  };
}

/** A member that is gone still gets an author object, so a message is never dropped. */
export function memberOrPlaceholder(state: SiteState, userId: number): Member {
  return (
    state.members.get(userId) ?? {
      ...newMember(userId, ''),
      allowDirectMessages: false,
      showCity: false,
      showInterests: false,
    }
  );
}

export function messageJson(state: SiteState, m: Message) {
  const hidden = m.status !== 'active';
  return {
    id: m.id,
    ...(m.kind === 'room' ? { roomId: m.roomId } : { conversationId: m.conversationId }),
    // moderated text never leaves the site; the app shows its own notice
    content: hidden ? HIDDEN_CONTENT : m.content,
    status: m.status,
    author: authorJson(memberOrPlaceholder(state, m.authorId)),
    attachments: m.attachmentIds.flatMap((id) => {
      const a = state.attachments.get(id);
      return a ? [{ id: a.id, url: a.url, alt: null, fileName: a.fileName }] : [];
    }),
    reactions: [...m.reactions.entries()]
      .filter(([, users]) => users.size > 0)
      .map(([emoji, users]) => ({ emoji, count: users.size, userIds: [...users] })),
    createdAt: iso(m.createdAt),
    editedAt: null,
  };
}

export function roomJson(state: SiteState, room: Room) {
  const messages = state.messagesOfRoom(room.id);
  const authors = new Set([...room.participants, ...messages.map((m) => m.authorId)]);
  return {
    id: room.id,
    slug: room.slug,
    title: room.title,
    description: room.description,
    participants: room.baseParticipants + authors.size,
    messageCount: messages.length,
    lastMessageAt: messages.length ? iso(messages[messages.length - 1].createdAt) : null,
    isActive: true,
  };
}

function unreadCount(state: SiteState, c: Conversation, userId: number): number {
  const lastRead = c.lastRead.get(userId) ?? 0;
  return state.messagesOfConversation(c.id).filter((m) => m.authorId !== userId && m.id > lastRead).length;
}

export function conversationJson(state: SiteState, c: Conversation, userId: number) {
  const peerId = c.memberIds[0] === userId ? c.memberIds[1] : c.memberIds[0];
  const messages = state.messagesOfConversation(c.id);
  const last = messages[messages.length - 1];
  return {
    id: c.id,
    peer: authorJson(memberOrPlaceholder(state, peerId), 'snake'),
    last_message: last ? messageJson(state, last) : null,
    last_message_at: last ? iso(last.createdAt) : null,
    unread: unreadCount(state, c, userId),
  };
}

export function profileJson(member: Member) {
  return {
    user: authorJson(member),
    profile: {
      displayName: member.displayName,
      nickname: member.nickname,
      avatarUrl: member.avatarUrl,
      city: member.city,
      bio: member.bio,
      interests: member.interests,
      allowDirectMessages: member.allowDirectMessages,
      showCity: member.showCity,
      showInterests: member.showInterests,
    },
  };
}
