// Records of the community service's answers. Keys are read in camel case
// first and in snake case when the camel-case one is missing or null.

import {
  _asInt,
  _isJsonObject,
  _list,
  _map,
  _nested,
  _obj,
  _optText,
  _text,
  _textForm,
  _twoKeyFlag,
  type JsonMap,
} from './json';
import { record, type RecordFields } from './record';

export class CommunityRoom extends record((m) => ({
  title: _text(m.title ?? m.name),
  description: _text(m.description),
  slug: _text(m.slug),
  participants: _asInt(m.participants),
  messageCount: _asInt(m.messageCount ?? m.message_count),
})) {
  static fromJson(map: JsonMap): CommunityRoom {
    return new CommunityRoom(CommunityRoom.read(_obj(map)));
  }
}

export class CommunityAuthor extends record((m) => ({
  id: _asInt(m.id),
  name: _text(m.name),
  nickname: _optText(m.nickname),
  avatarUrl: _optText(m.avatarUrl ?? m.avatar_url),
  role: _text(m.role, 'USER'),
})) {
  static fromJson(map: JsonMap): CommunityAuthor {
    return new CommunityAuthor(CommunityAuthor.read(_obj(map)));
  }

  /** How the member is named everywhere in the community: "@nickname", else the name, else a placeholder. */
  get displayName(): string {
    const nickname = this.nickname === null ? '' : this.nickname.trim();
    if (nickname !== '') return '@' + nickname;
    const name = this.name.trim();
    return name !== '' ? name : 'Участник TOLVIN';
  }
}

export class CommunityAttachment extends record((m) => ({
  id: _asInt(m.id),
  url: _text(m.url),
})) {
  static fromJson(map: JsonMap): CommunityAttachment {
    return new CommunityAttachment(CommunityAttachment.read(_obj(map)));
  }
}

export class CommunityReaction extends record((m) => ({
  emoji: _text(m.emoji),
  count: _asInt(m.count),
})) {
  static fromJson(map: JsonMap): CommunityReaction {
    return new CommunityReaction(CommunityReaction.read(_obj(map)));
  }
}

export class CommunityMessage extends record((m) => ({
  id: _asInt(m.id),
  content: _text(m.content),
  status: _text(m.status, 'active'),
  author: _nested(m.author, CommunityAuthor.fromJson),
  attachments: _list(m.attachments, CommunityAttachment.fromJson),
  reactions: _list(m.reactions, CommunityReaction.fromJson),
})) {
  static fromJson(map: JsonMap): CommunityMessage {
    return new CommunityMessage(CommunityMessage.read(_obj(map)));
  }

  /** Hidden by a moderator: any status other than "active", in any letter case. */
  get isHidden(): boolean {
    return this.status.toLowerCase() !== 'active';
  }
}

export class RoomMessagesResult extends record((m) => ({
  room: _nested(m.room, CommunityRoom.fromJson),
  messages: _list(m.messages, CommunityMessage.fromJson),
})) {
  static fromJson(map: JsonMap): RoomMessagesResult {
    return new RoomMessagesResult(RoomMessagesResult.read(_obj(map)));
  }
}

/** The last message comes either as a whole message object or as its text. */
function lastMessageText(last: unknown): string {
  return _isJsonObject(last) ? CommunityMessage.fromJson(last).content : _text(last);
}

export class DirectConversation extends record((m) => ({
  id: _asInt(m.id),
  peer: _nested(m.peer, CommunityAuthor.fromJson),
  lastMessage: lastMessageText(m.lastMessage ?? m.last_message),
  unread: _asInt(m.unread),
})) {
  static fromJson(map: JsonMap): DirectConversation {
    return new DirectConversation(DirectConversation.read(_obj(map)));
  }
}

const GUEST_NAME = 'Гость TOLVIN';

/** The first source that gives a value decides; a blank one is not passed over. */
function profileName(p: JsonMap, user: CommunityAuthor): string {
  const nameValue: unknown = p.displayName ?? p.display_name;
  const name = nameValue == null ? user.name : _textForm(nameValue);
  return name.trim() === '' ? GUEST_NAME : name;
}

function interestTexts(value: unknown): string[] {
  const interests: string[] = [];
  if (Array.isArray(value)) {
    for (const element of value as unknown[]) {
      // null has no text, so it is dropped like an empty interest.
      const text = _text(element).trim();
      if (text !== '') interests.push(text);
    }
  }
  return interests;
}

/** Reads { user, profile }: the member from "user", every setting from "profile". */
export class CommunityProfile extends record((outer) => {
  const user = _nested(outer.user, CommunityAuthor.fromJson);
  const p = _map(outer.profile);
  return {
    user,
    displayName: profileName(p, user),
    nickname: _optText(p.nickname),
    avatarUrl: _optText(p.avatarUrl ?? p.avatar_url),
    city: _optText(p.city),
    bio: _optText(p.bio),
    interests: interestTexts(p.interests),
    allowDirectMessages: _twoKeyFlag(p.allowDirectMessages, p.allow_direct_messages),
    showCity: _twoKeyFlag(p.showCity, p.show_city),
    showInterests: _twoKeyFlag(p.showInterests, p.show_interests),
  };
}) {
  static fromJson(map: JsonMap): CommunityProfile {
    return new CommunityProfile(CommunityProfile.read(_obj(map)));
  }

  /** The body that saves the profile; the user part is not sent. */
  toJson() {
    const trimmed = this.displayName.trim();
    return {
      displayName: trimmed === '' ? this.user.name : trimmed,
      nickname: this.nickname ?? '',
      avatarUrl: this.avatarUrl ?? '',
      city: this.city ?? '',
      bio: this.bio ?? '',
      interests: [...this.interests],
      allowDirectMessages: this.allowDirectMessages,
      showCity: this.showCity,
      showInterests: this.showInterests,
    };
  }

  /** A copy with the given fields replaced (the profile screen replaces the avatar after an upload). */
  copyWith(changes: Partial<CommunityProfileFields>): CommunityProfile {
    const fields: Partial<Record<keyof CommunityProfileFields, unknown>> = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      // Left out and given as undefined alike keep the field.
      if (value !== undefined) fields[key as keyof CommunityProfileFields] = value;
    }
    return new CommunityProfile(fields as CommunityProfileFields);
  }
}

export type CommunityProfileFields = RecordFields<ReturnType<typeof CommunityProfile.read>>;

export type CommunityProfileJson = ReturnType<CommunityProfile['toJson']>;

export class CommunityNotification extends record((m) => ({
  title: _text(m.title),
  body: _text(m.body),
  readAt: _optText(m.readAt ?? m.read_at),
})) {
  static fromJson(map: JsonMap): CommunityNotification {
    return new CommunityNotification(CommunityNotification.read(_obj(map)));
  }
}
