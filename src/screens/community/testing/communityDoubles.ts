// Test kit of the community screens: records built the way the service sends
// them, and a community client whose operations a test scripts.
import { act } from '@testing-library/react-native';

import { ApiException } from '../../../api/apiException';
import { CommunityApiClient } from '../../../api/communityApiClient';
import type { SendOptions } from '../../../api/communityApiClient';
import {
  CommunityAuthor,
  CommunityMessage,
  CommunityRoom,
  DirectConversation,
  RoomMessagesResult,
} from '../../../models/communityModels';

type Json = Record<string, unknown>;

export function room(slug: string, fields: Json = {}): CommunityRoom {
  return CommunityRoom.fromJson({
    slug,
    title: `Комната ${slug}`,
    description: '',
    participants: 2,
    messageCount: 5,
    ...fields,
  });
}

export function author(id: number, fields: Json = {}): CommunityAuthor {
  return CommunityAuthor.fromJson({ id, name: `Участник ${id}`, ...fields });
}

function messageJson(id: number, fields: Json = {}): Json {
  return {
    id,
    content: `Сообщение ${id}`,
    status: 'active',
    author: { id: 2, name: 'Анна' },
    attachments: [],
    reactions: [],
    ...fields,
  };
}

export function message(id: number, fields: Json = {}): CommunityMessage {
  return CommunityMessage.fromJson(messageJson(id, fields));
}

/** Messages 1…count, oldest first, as the service lists them. */
export function messages(count: number): CommunityMessage[] {
  return Array.from({ length: count }, (_, i) => message(i + 1));
}

export function roomResult(title: string, list: readonly CommunityMessage[] | Json[]): RoomMessagesResult {
  const json = list.map((m) => (m instanceof CommunityMessage ? messageJson(m.id, { content: m.content }) : m));
  return RoomMessagesResult.fromJson({ room: { slug: 'general', title }, messages: json });
}

export function conversation(id: number, fields: Json = {}): DirectConversation {
  return DirectConversation.fromJson({
    id,
    peer: { id: 10 + id, name: `Собеседник ${id}` },
    lastMessage: `Последнее ${id}`,
    unread: 0,
    ...fields,
  });
}

/**
 * A real client (nothing scripted reaches the network) whose operations are
 * jest functions: each answers a harmless default until a test says otherwise.
 */
export function communityDouble() {
  const client = new CommunityApiClient({ siteBaseUrl: 'http://127.0.0.1:9' });
  const operations = {
    rooms: jest.fn(async (): Promise<CommunityRoom[]> => []),
    conversations: jest.fn(async (): Promise<DirectConversation[]> => []),
    roomMessages: jest.fn(async (_slug: string): Promise<RoomMessagesResult> => roomResult('Общий зал', [])),
    sendRoomMessage: jest.fn(
      async (
        _slug: string,
        _content: string,
        _ids: readonly number[],
        _options?: SendOptions,
      ): Promise<CommunityMessage> => message(900),
    ),
    directMessages: jest.fn(async (_id: number): Promise<CommunityMessage[]> => []),
    sendDirectMessage: jest.fn(
      async (
        _id: number,
        _content: string,
        _ids: readonly number[],
        _options?: SendOptions,
      ): Promise<CommunityMessage> => message(901),
    ),
    markConversationRead: jest.fn(async (_id: number): Promise<void> => undefined),
    users: jest.fn(async (_query: string): Promise<CommunityAuthor[]> => []),
    createConversation: jest.fn(async (_userId: number): Promise<number> => 0),
    uploadImage: jest.fn(async (_file: string): Promise<number> => 0),
    addReaction: jest.fn(async (_target: Parameters<CommunityApiClient['addReaction']>[0]): Promise<void> => undefined),
    reportMessage: jest.fn(
      async (_target: Parameters<CommunityApiClient['reportMessage']>[0]): Promise<void> => undefined,
    ),
  };
  return Object.assign(client, operations);
}

export type CommunityDouble = ReturnType<typeof communityDouble>;

/** An operation that gives these answers in turn (an ApiException is thrown), the last one from then on. */
export function answers<T>(...list: (T | ApiException)[]) {
  return async () => {
    const next = list.length > 1 ? list.shift()! : list[0];
    if (next instanceof ApiException) throw next;
    return next;
  };
}

/**
 * Lets scripted answers arrive and the lists lay out (FlashList measures on timers); fake
 * timers only. Less than a second passes in all, so an open chat's 5 s poll does not fire.
 */
export async function settle() {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
  }
}

/** Lets `ms` pass on the fake clock, in steps, with answers arriving between them. */
export async function pass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
