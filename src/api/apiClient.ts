import { requestTimeoutMs, siteBaseUrl } from '../config';
import { isJsonObject, list, _map, type JsonMap } from '../models/json';
import {
  AppUpdateInfo,
  AuthResult,
  CartData,
  CatalogData,
  type CheckoutRequest,
  DiscountData,
  OrderData,
  SurveyData,
  UserProfile,
} from '../models/shopModels';

import { ApiException } from './apiException';
import {
  defaultCredentials,
  type FailureTexts,
  type HttpResponse,
  type JsonBody,
  memberOf,
  parseJsonBody,
  pathSegment,
  readRecords,
  requestJson,
  serviceBaseUrl,
  wrappedRecord,
} from './http';

export interface ApiClientOptions {
  /** The site's base URL; the shop service lives under "/api/mobile" of it. */
  siteBaseUrl?: string;
  /** Limit for the whole exchange of each request. */
  timeoutMs?: number;
  /** Defaults to none of the platform's cookies (the page's own in a browser). */
  credentials?: RequestCredentials;
}

const TEXTS: FailureTexts = {
  timeout: 'Сервер не отвечает. Попробуйте ещё раз.',
  unreadable: 'Сервер вернул некорректный ответ.',
  connection: 'Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.',
};

/** The start-up's background reads wait for the first tab's own read to go out, at most this long. */
const firstReadWaitMs = 1000;

/** Resolves once the client's next request has gone out (at once for a stand-in that cannot tell). */
export function firstReadGoneOut(api: object, limitMs = firstReadWaitMs): Promise<void> {
  const gate = (api as { afterNextRequest?: (ms: number) => Promise<void> }).afterNextRequest;
  return typeof gate === 'function' ? gate.call(api, limitMs) : Promise.resolve();
}

/** The shop service: account, menu, cart, orders, discounts, surveys, push tokens, updates. */
export class ApiClient {
  readonly baseUrl: string;
  /** The session's bearer token; written by the session root only. */
  token: string | null = null;

  private readonly timeoutMs: number;
  private readonly credentials: RequestCredentials;
  // Reads under way, by path and token: an identical GET asked for meanwhile shares the answer.
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly answerListeners = new Set<() => void>();
  private readonly requestListeners = new Set<() => void>();

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = serviceBaseUrl(options.siteBaseUrl ?? siteBaseUrl, '/api/mobile');
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    this.credentials = options.credentials ?? defaultCredentials();
  }

  /** Headers of every request, built anew (the token is read now). */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** A GET identical to one still under way (same path, same token) gets that one's answer. */
  get(path: string): Promise<unknown> {
    const key = `${this.token ?? ''}\n${path}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const request = this._send('GET', path, undefined);
    this.inFlight.set(key, request);
    const settled = () => {
      if (this.inFlight.get(key) === request) this.inFlight.delete(key);
    };
    request.then(settled, settled);
    return request;
  }

  /**
   * Resolves once the next request has gone out and the turn that sent it has ended (a
   * screen's reads sent together), or after `limitMs` when none is sent.
   */
  afterNextRequest(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(limit);
        this.requestListeners.delete(sent);
        resolve();
      };
      const sent = () => {
        this.requestListeners.delete(sent);
        setTimeout(done, 0);
      };
      const limit = setTimeout(done, limitMs);
      this.requestListeners.add(sent);
    });
  }

  /** Called after every request the service answered without an error status: the site is reachable. */
  onAnswer(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => {
      this.answerListeners.delete(listener);
    };
  }

  post(path: string, body: JsonBody): Promise<unknown> {
    return this._send('POST', path, body);
  }

  async cart(): Promise<CartData> {
    return this.records(this.get('/cart'), (answer) => CartData.fromJson(_map(answer)));
  }

  async addCartItem(productId: number): Promise<CartData> {
    const answer = this.post('/cart/items', { product_id: productId, quantity: 1 });
    return this.records(answer, (cart) => CartData.fromJson(_map(cart)));
  }

  async updateCartItem(productId: number, quantity: number): Promise<CartData> {
    const answer = this.post('/cart/update', { product_id: productId, quantity });
    return this.records(answer, (cart) => CartData.fromJson(_map(cart)));
  }

  async clearCart(): Promise<CartData> {
    return this.records(this.post('/cart/clear', {}), (answer) => CartData.fromJson(_map(answer)));
  }

  async catalog(): Promise<CatalogData> {
    return this.records(this.get('/catalog'), (answer) => CatalogData.fromJson(_map(answer)));
  }

  async discounts(): Promise<DiscountData[]> {
    return this.records(this.get('/discounts'), (answer) =>
      list(this.member(answer, 'discounts'), DiscountData.fromJson),
    );
  }

  async order(id: number): Promise<OrderData> {
    const answer = this.get(`/orders/${this.segment(id)}`);
    return this.records(answer, (order) => OrderData.fromJson(this.wrapped(order, 'order')));
  }

  async orders(): Promise<OrderData[]> {
    return this.records(this.get('/orders'), (answer) => list(this.member(answer, 'orders'), OrderData.fromJson));
  }

  /**
   * With an idempotency key, a repeat of the same key (a retry of one form) gets
   * the order the first request created instead of a second one.
   */
  async createOrder(
    request: CheckoutRequest,
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<OrderData> {
    const extra = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
    const answer = this._send('POST', '/orders', { ...request.toJson() }, extra);
    const order = await this.records(answer, (created) => OrderData.fromJson(this.wrapped(created, 'order')));
    // An answer that names no order would pass for a created one: the order's fate is unknown.
    if (order.id <= 0) throw new ApiException(TEXTS.unreadable, 'unreadable');
    return order;
  }

  async login(phone: string, password: string, name: string): Promise<AuthResult> {
    const answer = this.post('/auth/login', this._authBody(name, password, phone));
    return this.records(answer, (auth) => AuthResult.fromJson(_map(auth)));
  }

  async register(phone: string, password: string, name: string): Promise<AuthResult> {
    const answer = this.post('/auth/register', this._authBody(name, password, phone));
    return this.records(answer, (auth) => AuthResult.fromJson(_map(auth)));
  }

  async authMe(): Promise<UserProfile> {
    return this.records(this.get('/auth/me'), (answer) => UserProfile.fromJson(_map(this.member(answer, 'user'))));
  }

  async registerPushToken(token: string): Promise<void> {
    await this.post('/push/register', { token, platform: 'android' });
  }

  /**
   * With `bearer`, the withdrawal is sent for that session's token instead of the one the
   * client holds now: at sign-out the client may already hold none or the next customer's.
   */
  async unregisterPushToken(token: string, { bearer }: { bearer?: string } = {}): Promise<void> {
    const extra = bearer === undefined ? undefined : { Authorization: `Bearer ${bearer}` };
    await this._send('POST', '/push/unregister', { token }, extra);
  }

  /** Update information, or null when the call failed in any way. */
  async appUpdate(): Promise<AppUpdateInfo | null> {
    try {
      return await this.records(this.get('/app/version'), (answer) =>
        AppUpdateInfo.fromJson(this.wrapped(answer, 'app')),
      );
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  async activeSurveys(): Promise<SurveyData[]> {
    return this.records(this.get('/surveys/active'), (answer) =>
      list(this.member(answer, 'surveys'), SurveyData.fromJson),
    );
  }

  async submitSurveyResponse(surveyId: number, answers: Readonly<Record<string, string>>): Promise<void> {
    await this.post(`/surveys/${this.segment(surveyId)}/responses`, { answers });
  }

  /** Sign-in and registration body: phone and name trimmed, the password as typed, no empty name. */
  _authBody(name: string, password: string, phone: string): JsonMap {
    const body: JsonMap = { phone: phone.trim(), password };
    const trimmedName = name.trim();
    if (trimmedName !== '') body.name = trimmedName;
    return body;
  }

  /** The parsed answer below 400; otherwise ApiException with the service's text and the status. */
  _decode(response: HttpResponse): unknown {
    const value = parseJsonBody(response.text);
    if (response.status < 400) return value;
    const detail = isJsonObject(value) ? value.detail : undefined;
    throw new ApiException(this._errorMessage(detail), response.status);
  }

  _errorMessage(detail: unknown): string {
    if (typeof detail === 'string' && detail.trim() !== '') return detail;
    if (Array.isArray(detail) && detail.length > 0) return 'Проверьте введённые данные.';
    return 'Ошибка сервера';
  }

  private _send(
    method: string,
    path: string,
    body: JsonBody | undefined,
    extraHeaders?: Record<string, string>,
  ): Promise<unknown> {
    const headers = { ...this.headers, ...extraHeaders };
    const request = { method, headers, body, timeoutMs: this.timeoutMs, credentials: this.credentials };
    for (const listener of [...this.requestListeners]) listener();
    return requestJson(this.baseUrl + path, request, (response) => this._decode(response), TEXTS).then((value) => {
      for (const listener of [...this.answerListeners]) listener();
      return value;
    });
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

  private wrapped(answer: unknown, key: string): JsonMap {
    return wrappedRecord(answer, key, TEXTS);
  }

  private segment(value: string | number): string {
    return pathSegment(value, TEXTS);
  }
}
