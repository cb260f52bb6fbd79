// Records of the community service's answers. Keys are read in camel case
// first and in snake case when the camel-case one is missing or null.

import {
  _asInt,
  countItems,
  isJsonObject,
  list,
  _map,
  nested,
  optText,
  asText,
  textForm,
  twoKeyFlag,
  type JsonMap,
} from './json';
import { copyRecord, json, readFrom, type RecordFields } from './record';

export class CommunityRoom {
  readonly title = asText(json().title ?? json().name);
  readonly description = asText(json().description);
  readonly slug = asText(json().slug);
  readonly participants = _asInt(json().participants);
  readonly messageCount = _asInt(json().messageCount ?? json().message_count);

  static fromJson(map: JsonMap): CommunityRoom {
    const outer = readFrom(map);
    const record = new CommunityRoom();
    readFrom(outer);
    return record;
  }
}

export class CommunityAuthor {
  readonly id = _asInt(json().id);
  readonly name = asText(json().name);
  readonly nickname = optText(json().nickname);
  readonly avatarUrl = optText(json().avatarUrl ?? json().avatar_url);
  readonly role = asText(json().role, 'USER');

  static fromJson(map: JsonMap): CommunityAuthor {
    const outer = readFrom(map);
    const record = new CommunityAuthor();
    readFrom(outer);
    return record;
  }

  /** How the member is named everywhere in the community: "@nickname", else the name, else a placeholder. */
  get displayName(): string {
    const nickname = this.nickname === null ? '' : this.nickname.trim();
    if (nickname !== '') return '@' + nickname;
    const name = this.name.trim();
    return name !== '' ? name : 'Участник TOLVIN';
  }
}

export class CommunityAttachment {
  readonly id = _asInt(json().id);
  readonly url = asText(json().url);

  static fromJson(map: JsonMap): CommunityAttachment {
    const outer = readFrom(map);
    const record = new CommunityAttachment();
    readFrom(outer);
    return record;
  }
}

export class CommunityReaction {
  readonly emoji = asText(json().emoji);
  readonly count = _asInt(json().count);

  static fromJson(map: JsonMap): CommunityReaction {
    const outer = readFrom(map);
    const record = new CommunityReaction();
    readFrom(outer);
    return record;
  }
}

export class CommunityMessage {
  readonly id = _asInt(json().id);
  readonly content = asText(json().content);
  readonly status = asText(json().status, 'active');
  readonly author = nested(json().author, CommunityAuthor.fromJson);
  readonly attachments: readonly CommunityAttachment[] = list(json().attachments, CommunityAttachment.fromJson);
  readonly reactions: readonly CommunityReaction[] = list(json().reactions, CommunityReaction.fromJson);

  static fromJson(map: JsonMap): CommunityMessage {
    const outer = readFrom(map);
    const record = new CommunityMessage();
    readFrom(outer);
    return record;
  }

  /** Hidden by a moderator: any status other than "active", in any letter case. */
  get isHidden(): boolean {
    return this.status.toLowerCase() !== 'active';
  }
}

export class RoomMessagesResult {
  readonly room = nested(json().room, CommunityRoom.fromJson);
  readonly messages: readonly CommunityMessage[] = list(json().messages, CommunityMessage.fromJson);

  static fromJson(map: JsonMap): RoomMessagesResult {
    const outer = readFrom(map);
    const record = new RoomMessagesResult();
    readFrom(outer);
    return record;
  }
}

/** The last message comes either as a whole message object or as its text. */
function lastMessageText(last: unknown): string {
  return isJsonObject(last) ? CommunityMessage.fromJson(last).content : asText(last);
}

export class DirectConversation {
  readonly id = _asInt(json().id);
  readonly peer = nested(json().peer, CommunityAuthor.fromJson);
  readonly lastMessage = lastMessageText(json().lastMessage ?? json().last_message);
  readonly unread = _asInt(json().unread);

  static fromJson(map: JsonMap): DirectConversation {
    const outer = readFrom(map);
    const record = new DirectConversation();
    readFrom(outer);
    return record;
  }
}

const GUEST_NAME = 'Гость TOLVIN';

/** The first source that gives a value decides; a blank one is not passed over. */
function profileName(p: JsonMap, user: CommunityAuthor): string {
  const nameValue: unknown = p.displayName ?? p.display_name;
  const name = nameValue == null ? user.name : textForm(nameValue);
  return name.trim() === '' ? GUEST_NAME : name;
}

function interestTexts(value: unknown): string[] {
  const interests: string[] = [];
  if (Array.isArray(value)) {
    countItems(value.length);
    for (const element of value as unknown[]) {
      // null has no text, so it is dropped like an empty interest.
      const text = asText(element).trim();
      if (text !== '') interests.push(text);
    }
  }
  return interests;
}

/** The profile's own settings: the "profile" object of { user, profile }. */
function settings(): JsonMap {
  return _map(json().profile);
}

/** Reads { user, profile }: the member from "user", every setting from "profile". */
export class CommunityProfile {
  readonly user = nested(json().user, CommunityAuthor.fromJson);
  readonly displayName = profileName(settings(), this.user);
  readonly nickname = optText(settings().nickname);
  readonly avatarUrl = optText(settings().avatarUrl ?? settings().avatar_url);
  readonly city = optText(settings().city);
  readonly bio = optText(settings().bio);
  readonly interests: readonly string[] = interestTexts(settings().interests);
  readonly allowDirectMessages = twoKeyFlag(settings().allowDirectMessages, settings().allow_direct_messages);
  readonly showCity = twoKeyFlag(settings().showCity, settings().show_city);
  readonly showInterests = twoKeyFlag(settings().showInterests, settings().show_interests);

  static fromJson(map: JsonMap): CommunityProfile {
    const outer = readFrom(map);
    const record = new CommunityProfile();
    readFrom(outer);
    return record;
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
    return copyRecord(this, changes);
  }
}

export type CommunityProfileFields = RecordFields<CommunityProfile>;

export class CommunityNotification {
  readonly title = asText(json().title);
  readonly body = asText(json().body);
  readonly readAt = optText(json().readAt ?? json().read_at);

  static fromJson(map: JsonMap): CommunityNotification {
    const outer = readFrom(map);
    const record = new CommunityNotification();
    readFrom(outer);
    return record;
  }
}
