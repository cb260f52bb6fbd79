// Error answers in the shapes the café's site gives them, and a small reader of
// request bodies that collects per-field problems the way the shop's backend
// reports them (422 with a "detail" list of {loc, msg, type}).

import type { FastifyReply } from 'fastify';

export interface FieldProblem {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** An error answer: status and JSON body, thrown by handlers and sent by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      typeof body.detail === 'string' ? body.detail : typeof body.error === 'string' ? body.error : `HTTP ${status}`,
    );
  }
}

export function fail(status: number, detail: string): HttpError {
  return new HttpError(status, { detail });
}

/** 429: the key's window is full; Retry-After says when it has room again. */
export function tooMany(detail: string, waitMs: number): HttpError {
  return new HttpError(429, { detail }, { 'retry-after': retryAfter(waitMs) });
}

/** Whole seconds, at least one. */
export function retryAfter(waitMs: number): string {
  return String(Math.max(1, Math.ceil(waitMs / 1000)));
}

export function invalid(problems: FieldProblem[]): HttpError {
  return new HttpError(422, { detail: problems });
}

export function notFound(detail: string): HttpError {
  return fail(404, detail);
}

type Loc = (string | number)[];

interface StringRule {
  required?: boolean;
  max?: number;
  /** Trim before the checks; the trimmed text is returned. */
  trim?: boolean;
  /** An empty (after trim) text counts as missing. */
  nonEmpty?: boolean;
}

interface IntRule {
  required?: boolean;
  min?: number;
  max?: number;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads fields of a JSON object body. Every problem is recorded; `done()` throws
 * one 422 with all of them, so a handler changes nothing unless the whole body is valid.
 */
export class BodyReader {
  readonly problems: FieldProblem[] = [];
  private readonly obj: Record<string, unknown>;

  constructor(
    body: unknown,
    private readonly base: Loc = ['body'],
  ) {
    if (isPlainObject(body)) {
      this.obj = body;
    } else {
      this.obj = {};
      this.problems.push({ loc: base, msg: 'Input should be a valid dictionary', type: 'dict_type' });
    }
  }

  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  raw(key: string): unknown {
    return this.obj[key];
  }

  problem(key: string, msg: string, type = 'value_error'): void {
    this.problems.push({ loc: [...this.base, key], msg, type });
  }

  str(key: string, rule: StringRule & { required: false }): string | undefined;
  str(key: string, rule?: StringRule): string;
  str(key: string, rule: StringRule = {}): string | undefined {
    const { required = true, max, trim = true, nonEmpty = false } = rule;
    const value = this.obj[key];
    if (value === undefined || value === null) {
      if (required) this.problem(key, 'Field required', 'missing');
      return required ? '' : undefined;
    }
    if (typeof value !== 'string') {
      this.problem(key, 'Input should be a valid string', 'string_type');
      return '';
    }
    const text = trim ? value.trim() : value;
    if (nonEmpty && text === '') {
      if (required) this.problem(key, 'String should have at least 1 character', 'string_too_short');
      return required ? '' : undefined;
    }
    if (max !== undefined && text.length > max) {
      this.problem(key, `String should have at most ${max} characters`, 'string_too_long');
      return '';
    }
    return text;
  }

  int(key: string, rule: IntRule & { required: false }): number | undefined;
  int(key: string, rule?: IntRule): number;
  int(key: string, rule: IntRule = {}): number | undefined {
    const { required = true, min, max } = rule;
    const value = this.obj[key];
    if (value === undefined || value === null) {
      if (required) this.problem(key, 'Field required', 'missing');
      return required ? 0 : undefined;
    }
    const n = readInt(value);
    if (n === null) {
      this.problem(key, 'Input should be a valid integer', 'int_parsing');
      return 0;
    }
    if (min !== undefined && n < min) {
      this.problem(key, `Input should be greater than or equal to ${min}`, 'greater_than_equal');
      return 0;
    }
    if (max !== undefined && n > max) {
      this.problem(key, `Input should be less than or equal to ${max}`, 'less_than_equal');
      return 0;
    }
    return n;
  }

  bool(key: string): boolean | undefined {
    const value = this.obj[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') {
      this.problem(key, 'Input should be a valid boolean', 'bool_type');
      return undefined;
    }
    return value;
  }

  intList(key: string, maxItems: number): number[] {
    const value = this.obj[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      this.problem(key, 'Input should be a valid list', 'list_type');
      return [];
    }
    if (value.length > maxItems) {
      this.problem(key, `List should have at most ${maxItems} items`, 'too_long');
      return [];
    }
    const out: number[] = [];
    value.forEach((item, index) => {
      const n = readInt(item);
      if (n === null || n < 1)
        this.problems.push({
          loc: [...this.base, key, index],
          msg: 'Input should be a valid integer',
          type: 'int_parsing',
        });
      else out.push(n);
    });
    return out;
  }

  strList(key: string, maxItems: number, maxLength: number): string[] | undefined {
    const value = this.obj[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) {
      this.problem(key, 'Input should be a valid list', 'list_type');
      return undefined;
    }
    if (value.length > maxItems) {
      this.problem(key, `List should have at most ${maxItems} items`, 'too_long');
      return undefined;
    }
    const out: string[] = [];
    value.forEach((item, index) => {
      if (typeof item !== 'string' || item.trim().length > maxLength) {
        this.problems.push({
          loc: [...this.base, key, index],
          msg: `String should have at most ${maxLength} characters`,
          type: 'string_type',
        });
      } else if (item.trim() !== '') {
        out.push(item.trim());
      }
    });
    return out;
  }

  /** A nested object member, read by its own reader (problems are shared). */
  object(key: string): Record<string, unknown> | undefined {
    const value = this.obj[key];
    if (value === undefined || value === null) {
      this.problem(key, 'Field required', 'missing');
      return undefined;
    }
    if (!isPlainObject(value)) {
      this.problem(key, 'Input should be a valid dictionary', 'dict_type');
      return undefined;
    }
    return value;
  }

  done(): void {
    if (this.problems.length > 0) throw invalid(this.problems);
  }
}

/** Integers as a lenient backend accepts them: JSON integers and integer texts. */
function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return null;
}

/** A path parameter that must be a positive id; anything else is a 422 like a typed route. */
export function pathId(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) {
    throw invalid([{ loc: ['path', name], msg: 'Input should be a valid integer', type: 'int_parsing' }]);
  }
  return n;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Pages that act on a click (staff actions, paying) must not be drawn inside another site's frame. */
export function notFramed(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', "frame-ancestors 'none'").header('x-frame-options', 'DENY');
}
