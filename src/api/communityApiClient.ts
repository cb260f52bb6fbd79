import { requestTimeoutMs, siteBaseUrl } from '../config';
import {
  CommunityAttachment,
  CommunityAuthor,
  CommunityMessage,
  CommunityNotification,
  CommunityProfile,
  CommunityRoom,
  DirectConversation,
  RoomMessagesResult,
} from '../models/communityModels';
import { _asInt, isJsonObject, list, _map, textForm, type JsonMap } from '../models/json';

import { ApiException, isOutcomeUnknown } from './apiException';
import {
  defaultCredentials,
  encodeQueryComponent,
  exchange,
  type FailureTexts,
  type HttpResponse,
  type JsonBody,
  memberOf,
  parseJsonBody,
  pathSegment,
  readRecords,
  requestJson,
  serviceBaseUrl,
  setCookieText,
  toApiException,
  TransportFailure,
  wrappedRecord,
} from './http';
import { mimeByExtension, mimeBySignature } from './mimeDetection';
import type { UploadFileAccess } from './uploadFileAccess';

export interface CommunityApiClientOptions {
  /** The site's base URL; the community service lives under "/api/community" of it. */
  siteBaseUrl?: string;
  /** Limit of each request. */
  timeoutMs?: number;
  /** Defaults to none of the platform's cookies (the page's own in a browser). */
  credentials?: RequestCredentials;
  /** The device side of image uploads; uploads need it. */
  uploadFiles?: UploadFileAccess;
}

const TEXTS: FailureTexts = {
  timeout: 'Сообщество временно не отвечает.',
  unreadable: 'Сервер сообщества вернул некорректный ответ.',
  connection: 'Не удалось подключиться к сообществу.',
};

const UPLOAD_FAILED = 'Не удалось загрузить изображение.';
const UPLOAD_TEXTS: FailureTexts = {
  timeout: 'Загрузка изображения заняла слишком много времени.',
  unreadable: UPLOAD_FAILED,
  connection: UPLOAD_FAILED,
};
const UPLOAD_REFUSED = 'Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.';

/** An upload that got no answer (not one refused on the phone for its type): the picture may wait and go again. */
export function isUploadOutcomeUnknown(failure: ApiException): boolean {
  return isOutcomeUnknown(failure) && failure.message !== UPLOAD_REFUSED;
}

const ACCEPTED_IMAGE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);
const HEAD_BYTES = 32;

const NEXT_AUTH_COOKIE = /((?:__Secure-|__Host-)?next-auth\.[A-Za-z0-9_.-]+)=([^;,\s]*)/g;

export interface SendOptions {
  /** The same for every attempt at one message; the service stores it once. */
  idempotencyKey?: string;
}

function idempotencyHeader({ idempotencyKey }: SendOptions): Record<string, string> | undefined {
  return idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
}

export interface ReactionTarget {
  messageId?: number | null;
  directMessageId?: number | null;
}

/** Rooms, private conversations, reactions, reports, members, profile, notifications, uploads. */
export class CommunityApiClient {
  readonly baseUrl: string;
  /** The shop's bearer token; written by the session root only. */
  token: string | null = null;
  /** The site's authentication cookies as one "Cookie" header value; written by the session root and sign-in. */
  cookie: string | null = null;

  private readonly timeoutMs: number;
  private readonly credentials: RequestCredentials;
  private readonly uploadFiles: UploadFileAccess | null;

  constructor(options: CommunityApiClientOptions = {}) {
    this.baseUrl = serviceBaseUrl(options.siteBaseUrl ?? siteBaseUrl, '/api/community');
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    this.credentials = options.credentials ?? defaultCredentials();
    this.uploadFiles = options.uploadFiles ?? null;
  }

  /** Headers of a JSON request, built anew (token and cookie are read now). */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    this.addSession(headers);
    return headers;
  }

  get(path: string): Promise<unknown> {
    return this._send('GET', path, undefined);
  }

  post(path: string, body: JsonBody): Promise<unknown> {
    return this._send('POST', path, body);
  }

  patch(path: string, body: JsonBody): Promise<unknown> {
    return this._send('PATCH', path, body);
  }

  // ---- JSON operations ----

  async rooms(): Promise<CommunityRoom[]> {
    return this.records(this.get('/rooms'), (answer) => list(this.member(answer, 'rooms'), CommunityRoom.fromJson));
  }

  async roomMessages(slug: string): Promise<RoomMessagesResult> {
    const answer = this.get(`/rooms/${this.segment(slug)}/messages`);
    return this.records(answer, (room) => RoomMessagesResult.fromJson(_map(room)));
  }

  /**
   * With an idempotency key, a repeat of the same key (a retry of one message whose
   * answer was lost) gets the message the first request stored instead of a second one.
   */
  async sendRoomMessage(
    slug: string,
    content: string,
    attachmentIds: readonly number[],
    options: SendOptions = {},
  ): Promise<CommunityMessage> {
    const path = `/rooms/${this.segment(slug)}/messages`;
    return this.message(
      await this._send('POST', path, { content, attachmentIds: [...attachmentIds] }, idempotencyHeader(options)),
    );
  }

  async conversations(): Promise<DirectConversation[]> {
    return this.records(this.get('/conversations'), (answer) =>
      list(this.member(answer, 'conversations'), DirectConversation.fromJson),
    );
  }

  async directMessages(conversationId: number): Promise<CommunityMessage[]> {
    const answer = this.get(`/conversations/${this.segment(conversationId)}/messages`);
    return this.records(answer, (messages) => list(this.member(messages, 'messages'), CommunityMessage.fromJson));
  }

  /** As sendRoomMessage, in a private conversation. */
  async sendDirectMessage(
    conversationId: number,
    content: string,
    attachmentIds: readonly number[],
    options: SendOptions = {},
  ): Promise<CommunityMessage> {
    const path = `/conversations/${this.segment(conversationId)}/messages`;
    return this.message(
      await this._send('POST', path, { content, attachmentIds: [...attachmentIds] }, idempotencyHeader(options)),
    );
  }

  async markConversationRead(conversationId: number): Promise<void> {
    await this.post(`/conversations/${this.segment(conversationId)}/read`, {});
  }

  async users(query: string): Promise<CommunityAuthor[]> {
    const trimmed = query.trim();
    const path = trimmed === '' ? '/users' : `/users?q=${encodeQueryComponent(trimmed)}`;
    return this.records(this.get(path), (answer) => list(this.member(answer, 'users'), CommunityAuthor.fromJson));
  }

  /** The id of the new (or existing) conversation; 0 when the answer names none. */
  async createConversation(userId: number): Promise<number> {
    const answer = await this.post('/conversations', { userId });
    const id = this.member(answer, 'conversationId');
    return _asInt(id ?? this.member(answer, 'conversation_id'));
  }

  async addReaction({ messageId, directMessageId, emoji }: ReactionTarget & { emoji: string }): Promise<void> {
    await this.post('/reactions', { ...this.target(messageId, directMessageId), emoji });
  }

  async reportMessage({ messageId, directMessageId, reason }: ReactionTarget & { reason: string }): Promise<void> {
    await this.post('/reports', { ...this.target(messageId, directMessageId), reason });
  }

  /** An answer that is not an object is unreadable: defaults read from it would be saved back over the real profile. */
  async profile(): Promise<CommunityProfile> {
    return this.records(this.get('/profile'), (answer) => {
      if (!isJsonObject(answer)) throw new ApiException(TEXTS.unreadable, 'unreadable');
      return CommunityProfile.fromJson(answer);
    });
  }

  /**
   * Saves the profile. The result keeps the member identity the caller sent and
   * takes every editable field from what the service stored.
   */
  async updateProfile(profile: CommunityProfile): Promise<CommunityProfile> {
    const answer = await this.patch('/profile', { ...profile.toJson() });
    const stored = this.member(answer, 'profile');
    return readRecords(
      () =>
        CommunityProfile.fromJson({
          user: {
            id: profile.user.id,
            name: profile.user.name,
            nickname: profile.user.nickname,
            avatarUrl: profile.avatarUrl,
            city: profile.city,
            role: profile.user.role,
          },
          profile: stored,
        }),
      TEXTS,
    );
  }

  async notifications(): Promise<CommunityNotification[]> {
    return this.records(this.get('/notifications'), (answer) =>
      list(this.member(answer, 'notifications'), CommunityNotification.fromJson),
    );
  }

  // ---- credential sign-in ----

  /** The site's root: baseUrl without its final "/api/community". */
  get _siteBaseUrl(): string {
    const suffix = '/api/community';
    return this.baseUrl.endsWith(suffix) ? this.baseUrl.slice(0, -suffix.length) : this.baseUrl;
  }

  /**
   * The site's own two-step credential sign-in, for its authentication cookies.
   * Returns the merged cookie header (and keeps it in `cookie`), or null on any
   * failure, leaving `cookie` as it was. Neither request carries our stored
   * cookie or token; see src/api/http.ts for why credentials are "omit".
   */
  async signInWithCredentials(login: string, password: string): Promise<string | null> {
    const site = this._siteBaseUrl;
    try {
      const csrfResponse = await exchange(`${site}/api/auth/csrf`, {
        method: 'GET',
        headers: {},
        timeoutMs: this.timeoutMs,
        credentials: this.credentials,
      });
      const csrf = this._decode(csrfResponse);
      const tokenValue = isJsonObject(csrf) ? csrf.csrfToken : undefined;
      const csrfToken = tokenValue == null ? '' : textForm(tokenValue);
      if (csrfToken === '') return null;
      const first = this._extractNextAuthCookies(csrfResponse);

      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      };
      if (first !== '') headers.Cookie = first;
      const form = [
        ['csrfToken', csrfToken],
        ['login', login],
        ['password', password],
        ['callbackUrl', site],
        ['json', 'true'],
      ]
        .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
        .join('&');
      // A redirect answer is taken as received: its Set-Cookie lines are the session.
      const callback = await exchange(`${site}/api/auth/callback/credentials?json=true`, {
        method: 'POST',
        headers,
        body: form,
        timeoutMs: this.timeoutMs,
        credentials: this.credentials,
        redirect: 'manual',
        readBody: false,
      });
      if (callback.status >= 400) return null;

      const merged = this._mergeCookieHeaders([first, this._extractNextAuthCookies(callback)]);
      if (merged === '') return null;
      this.cookie = merged;
      return merged;
    } catch (error) {
      if (error instanceof ApiException || error instanceof TransportFailure) return null;
      throw error;
    }
  }

  /** The authentication cookies an answer sets, as "name=value" pairs joined by "; ". */
  _extractNextAuthCookies(response: { readonly headers: Headers }): string {
    const text = setCookieText(response.headers);
    if (text.trim() === '') return '';
    const pairs = new Map<string, string>();
    for (const match of text.matchAll(NEXT_AUTH_COOKIE)) {
      if (match[2] !== '') pairs.set(match[1], match[2]);
    }
    return joinPairs(pairs);
  }

  /** Merges cookie header values: only next-auth cookies with a value; a later value replaces in place. */
  _mergeCookieHeaders(values: readonly string[]): string {
    const pairs = new Map<string, string>();
    for (const value of values) {
      for (const piece of value.split(';')) {
        const trimmed = piece.trim();
        const eq = trimmed.indexOf('=');
        if (eq < 1) continue;
        const name = trimmed.slice(0, eq);
        const cookieValue = trimmed.slice(eq + 1);
        if (name.includes('next-auth') && cookieValue !== '') pairs.set(name, cookieValue);
      }
    }
    return joinPairs(pairs);
  }

  // ---- image upload ----

  /** Uploads one JPEG, PNG or WebP file from the device; anything else is refused before sending. */
  async uploadImageAttachment(file: string): Promise<CommunityAttachment> {
    const files = this.requireUploadFiles();
    const type = await this.detectImageMime(file);
    // A file that is not one of the pictures the service reads.
    if (type === null) throw new ApiException(UPLOAD_REFUSED, 'unreadable');

    const headers: Record<string, string> = { Accept: 'application/json' };
    this.addSession(headers);
    const name = this.uploadFileName(file, type);
    let answer: unknown;
    try {
      let part: Blob;
      try {
        part = await files.filePart(file, name, type);
      } catch (error) {
        throw new TransportFailure('connection', error);
      }
      const form = new FormData();
      form.append('file', part, name);
      const response = await exchange(`${this.baseUrl}/upload`, {
        method: 'POST',
        headers,
        body: form,
        timeoutMs: this.timeoutMs,
        credentials: this.credentials,
      });
      answer = this._decode(response);
    } catch (error) {
      throw toApiException(error, UPLOAD_TEXTS);
    }
    const attachment = _map(isJsonObject(answer) ? answer.attachment : undefined);
    if (_asInt(attachment.id) <= 0) throw new ApiException(UPLOAD_FAILED, 'unreadable');
    return CommunityAttachment.fromJson(attachment);
  }

  /** Uploads like uploadImageAttachment and gives the attachment's id. */
  async uploadImage(file: string): Promise<number> {
    return (await this.uploadImageAttachment(file)).id;
  }

  /** One of the accepted image types, by the file's first bytes, then its name; else null. */
  async detectImageMime(file: string): Promise<string | null> {
    const files = this.requireUploadFiles();
    let head: Uint8Array = new Uint8Array(0);
    try {
      head = await files.readHead(file, HEAD_BYTES);
    } catch {
      // An unreadable file is judged by its name alone.
    }
    // Signatures compare only the first bytes (12 at most), so a longer head changes nothing.
    return acceptedImageType(mimeBySignature(head) ?? mimeByExtension(file));
  }

  /** The file's own name when it shows an image extension, else "tolvin-photo-<ms>.<ext>". */
  uploadFileName(path: string, type: string): string {
    const pieces = path.split(/[/\\]/);
    const base = pieces[pieces.length - 1].trim();
    if (/\.(jpe?g|png|webp)$/i.test(base)) return base;
    const extension = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
    return `tolvin-photo-${Date.now()}.${extension}`;
  }

  /** One of the accepted image types by the file's name alone, else null. */
  mimeByExtension(path: string): string | null {
    return acceptedImageType(mimeByExtension(path));
  }

  // ---- machinery ----

  /** The parsed answer below 400; otherwise ApiException with "detail" (or "error") and the status. */
  _decode(response: HttpResponse): unknown {
    const value = parseJsonBody(response.text);
    if (response.status < 400) return value;
    let reason: unknown;
    if (isJsonObject(value)) reason = value.detail ?? value.error;
    throw new ApiException(this._errorMessage(reason), response.status);
  }

  _errorMessage(value: unknown): string {
    if (typeof value === 'string' && value.trim() !== '') return value;
    return 'Действие пока недоступно. Попробуйте позже.';
  }

  private addSession(headers: Record<string, string>): void {
    const cookie = this.cookie;
    if (cookie !== null && cookie.trim() !== '') headers.Cookie = cookie;
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
  }

  private _send(
    method: string,
    path: string,
    body: JsonBody | undefined,
    extraHeaders?: Record<string, string>,
  ): Promise<unknown> {
    const request = {
      method,
      headers: { ...this.headers, ...extraHeaders },
      body,
      timeoutMs: this.timeoutMs,
      credentials: this.credentials,
    };
    return requestJson(this.baseUrl + path, request, (response) => this._decode(response), TEXTS);
  }

  /** The records of an answer; past the list limit the answer is unreadable. */
  private async records<T>(answer: Promise<unknown>, build: (answer: unknown) => T): Promise<T> {
    const value = await answer;
    return readRecords(() => build(value), TEXTS);
  }

  /** A named member of the answer; an answer that is not an object is unreadable. */
  private member(answer: unknown, key: string): unknown {
    return memberOf(answer, key, TEXTS);
  }

  /** The sent message: the "message" member when present and not null, else the whole answer. */
  private message(answer: unknown): CommunityMessage {
    return readRecords(() => CommunityMessage.fromJson(wrappedRecord(answer, 'message', TEXTS)), TEXTS);
  }

  private target(messageId: number | null | undefined, directMessageId: number | null | undefined): JsonMap {
    const body: JsonMap = {};
    if (messageId != null) body.messageId = messageId;
    if (directMessageId != null) body.directMessageId = directMessageId;
    return body;
  }

  private segment(value: string | number): string {
    return pathSegment(value, TEXTS);
  }

  private requireUploadFiles(): UploadFileAccess {
    if (this.uploadFiles === null) {
      throw new Error('CommunityApiClient was built without uploadFiles; pass the platform implementation.');
    }
    return this.uploadFiles;
  }
}

function acceptedImageType(type: string | null): string | null {
  return type !== null && ACCEPTED_IMAGE_TYPES.has(type) ? type : null;
}

function joinPairs(pairs: ReadonlyMap<string, string>): string {
  const out: string[] = [];
  pairs.forEach((value, name) => out.push(`${name}=${value}`));
  return out.join('; ');
}
