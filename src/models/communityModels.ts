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

export interface CommunityRoomFields {
  readonly title: string;
  readonly description: string;
  readonly slug: string;
  readonly participants: number;
  readonly messageCount: number;
}

export class CommunityRoom implements CommunityRoomFields {
  readonly title: string;
  readonly description: string;
  readonly slug: string;
  readonly participants: number;
  readonly messageCount: number;

  constructor(f: CommunityRoomFields) {
    this.title = f.title;
    this.description = f.description;
    this.slug = f.slug;
    this.participants = f.participants;
    this.messageCount = f.messageCount;
  }

  static fromJson(map: JsonMap): CommunityRoom {
    const m = _obj(map);
    return new CommunityRoom({
      title: _text(m.title ?? m.name),
      description: _text(m.description),
      slug: _text(m.slug),
      participants: _asInt(m.participants),
      messageCount: _asInt(m.messageCount ?? m.message_count),
    });
  }
}

export interface CommunityAuthorFields {
  readonly id: number;
  readonly name: string;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly role: string;
}

export class CommunityAuthor implements CommunityAuthorFields {
  readonly id: number;
  readonly name: string;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly role: string;

  constructor(f: CommunityAuthorFields) {
    this.id = f.id;
    this.name = f.name;
    this.nickname = f.nickname;
    this.avatarUrl = f.avatarUrl;
    this.role = f.role;
  }

  static fromJson(map: JsonMap): CommunityAuthor {
    const m = _obj(map);
    return new CommunityAuthor({
      id: _asInt(m.id),
      name: _text(m.name),
      nickname: _optText(m.nickname),
      avatarUrl: _optText(m.avatarUrl ?? m.avatar_url),
      role: _text(m.role, 'USER'),
    });
  }

  /** How the member is named everywhere in the community: "@nickname", else the name, else a placeholder. */
  get displayName(): string {
    const nickname = this.nickname === null ? '' : this.nickname.trim();
    if (nickname !== '') return '@' + nickname;
    const name = this.name.trim();
    return name !== '' ? name : 'Участник TOLVIN';
  }
}

export interface CommunityAttachmentFields {
  readonly id: number;
  readonly url: string;
}

export class CommunityAttachment implements CommunityAttachmentFields {
  readonly id: number;
  readonly url: string;

  constructor(f: CommunityAttachmentFields) {
    this.id = f.id;
    this.url = f.url;
  }

  static fromJson(map: JsonMap): CommunityAttachment {
    const m = _obj(map);
    return new CommunityAttachment({ id: _asInt(m.id), url: _text(m.url) });
  }
}

export interface CommunityReactionFields {
  readonly emoji: string;
  readonly count: number;
}

export class CommunityReaction implements CommunityReactionFields {
  readonly emoji: string;
  readonly count: number;

  constructor(f: CommunityReactionFields) {
    this.emoji = f.emoji;
    this.count = f.count;
  }

  static fromJson(map: JsonMap): CommunityReaction {
    const m = _obj(map);
    return new CommunityReaction({ emoji: _text(m.emoji), count: _asInt(m.count) });
  }
}

export interface CommunityMessageFields {
  readonly id: number;
  readonly content: string;
  readonly status: string;
  readonly author: CommunityAuthor;
  readonly attachments: readonly CommunityAttachment[];
  readonly reactions: readonly CommunityReaction[];
}

export class CommunityMessage implements CommunityMessageFields {
  readonly id: number;
  readonly content: string;
  readonly status: string;
  readonly author: CommunityAuthor;
  readonly attachments: readonly CommunityAttachment[];
  readonly reactions: readonly CommunityReaction[];

  constructor(f: CommunityMessageFields) {
    this.id = f.id;
    this.content = f.content;
    this.status = f.status;
    this.author = f.author;
    this.attachments = f.attachments;
    this.reactions = f.reactions;
  }

  static fromJson(map: JsonMap): CommunityMessage {
    const m = _obj(map);
    return new CommunityMessage({
      id: _asInt(m.id),
      content: _text(m.content),
      status: _text(m.status, 'active'),
      author: _nested(m.author, CommunityAuthor.fromJson),
      attachments: _list(m.attachments, CommunityAttachment.fromJson),
      reactions: _list(m.reactions, CommunityReaction.fromJson),
    });
  }

  /** Hidden by a moderator: any status other than "active", in any letter case. */
  get isHidden(): boolean {
    return this.status.toLowerCase() !== 'active';
  }
}

export interface RoomMessagesResultFields {
  readonly room: CommunityRoom;
  readonly messages: readonly CommunityMessage[];
}

export class RoomMessagesResult implements RoomMessagesResultFields {
  readonly room: CommunityRoom;
  readonly messages: readonly CommunityMessage[];

  constructor(f: RoomMessagesResultFields) {
    this.room = f.room;
    this.messages = f.messages;
  }

  static fromJson(map: JsonMap): RoomMessagesResult {
    const m = _obj(map);
    return new RoomMessagesResult({
      room: _nested(m.room, CommunityRoom.fromJson),
      messages: _list(m.messages, CommunityMessage.fromJson),
    });
  }
}

export interface DirectConversationFields {
  readonly id: number;
  readonly peer: CommunityAuthor;
  readonly lastMessage: string;
  readonly unread: number;
}

export class DirectConversation implements DirectConversationFields {
  readonly id: number;
  readonly peer: CommunityAuthor;
  readonly lastMessage: string;
  readonly unread: number;

  constructor(f: DirectConversationFields) {
    this.id = f.id;
    this.peer = f.peer;
    this.lastMessage = f.lastMessage;
    this.unread = f.unread;
  }

  static fromJson(map: JsonMap): DirectConversation {
    const m = _obj(map);
    // The last message comes either as a whole message object or as its text.
    const last: unknown = m.lastMessage ?? m.last_message;
    return new DirectConversation({
      id: _asInt(m.id),
      peer: _nested(m.peer, CommunityAuthor.fromJson),
      lastMessage: _isJsonObject(last) ? CommunityMessage.fromJson(last).content : _text(last),
      unread: _asInt(m.unread),
    });
  }
}

export interface CommunityProfileFields {
  readonly user: CommunityAuthor;
  readonly displayName: string;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly city: string | null;
  readonly bio: string | null;
  readonly interests: readonly string[];
  readonly allowDirectMessages: boolean;
  readonly showCity: boolean;
  readonly showInterests: boolean;
}

export interface CommunityProfileJson {
  displayName: string;
  nickname: string;
  avatarUrl: string;
  city: string;
  bio: string;
  interests: string[];
  allowDirectMessages: boolean;
  showCity: boolean;
  showInterests: boolean;
}

const GUEST_NAME = 'Гость TOLVIN';

export class CommunityProfile implements CommunityProfileFields {
  readonly user: CommunityAuthor;
  readonly displayName: string;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly city: string | null;
  readonly bio: string | null;
  readonly interests: readonly string[];
  readonly allowDirectMessages: boolean;
  readonly showCity: boolean;
  readonly showInterests: boolean;

  constructor(f: CommunityProfileFields) {
    this.user = f.user;
    this.displayName = f.displayName;
    this.nickname = f.nickname;
    this.avatarUrl = f.avatarUrl;
    this.city = f.city;
    this.bio = f.bio;
    this.interests = f.interests;
    this.allowDirectMessages = f.allowDirectMessages;
    this.showCity = f.showCity;
    this.showInterests = f.showInterests;
  }

  /** Reads { user, profile }: the member from "user", every setting from "profile". */
  static fromJson(map: JsonMap): CommunityProfile {
    const outer = _obj(map);
    const user = _nested(outer.user, CommunityAuthor.fromJson);
    const p = _map(outer.profile);

    // The first source that gives a value decides; a blank one is not passed over.
    const nameValue: unknown = p.displayName ?? p.display_name;
    const name = nameValue == null ? user.name : _textForm(nameValue);

    const interests: string[] = [];
    if (Array.isArray(p.interests)) {
      for (const element of p.interests as unknown[]) {
        // null has no text, so it is dropped like an empty interest.
        const text = _text(element).trim();
        if (text !== '') interests.push(text);
      }
    }

    return new CommunityProfile({
      user,
      displayName: name.trim() === '' ? GUEST_NAME : name,
      nickname: _optText(p.nickname),
      avatarUrl: _optText(p.avatarUrl ?? p.avatar_url),
      city: _optText(p.city),
      bio: _optText(p.bio),
      interests,
      allowDirectMessages: _twoKeyFlag(p.allowDirectMessages, p.allow_direct_messages),
      showCity: _twoKeyFlag(p.showCity, p.show_city),
      showInterests: _twoKeyFlag(p.showInterests, p.show_interests),
    });
  }

  /** The body that saves the profile; the user part is not sent. */
  toJson(): CommunityProfileJson {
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
    return new CommunityProfile({
      user: changes.user ?? this.user,
      displayName: changes.displayName ?? this.displayName,
      nickname: changes.nickname !== undefined ? changes.nickname : this.nickname,
      avatarUrl: changes.avatarUrl !== undefined ? changes.avatarUrl : this.avatarUrl,
      city: changes.city !== undefined ? changes.city : this.city,
      bio: changes.bio !== undefined ? changes.bio : this.bio,
      interests: changes.interests ?? this.interests,
      allowDirectMessages: changes.allowDirectMessages ?? this.allowDirectMessages,
      showCity: changes.showCity ?? this.showCity,
      showInterests: changes.showInterests ?? this.showInterests,
    });
  }
}

export interface CommunityNotificationFields {
  readonly title: string;
  readonly body: string;
  readonly readAt: string | null;
}

export class CommunityNotification implements CommunityNotificationFields {
  readonly title: string;
  readonly body: string;
  readonly readAt: string | null;

  constructor(f: CommunityNotificationFields) {
    this.title = f.title;
    this.body = f.body;
    this.readAt = f.readAt;
  }

  static fromJson(map: JsonMap): CommunityNotification {
    const m = _obj(map);
    return new CommunityNotification({
      title: _text(m.title),
      body: _text(m.body),
      readAt: _optText(m.readAt ?? m.read_at),
    });
  }
}
