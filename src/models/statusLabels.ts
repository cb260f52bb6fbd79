// Russian texts of an order's three state codes. A label sent by the service
// wins when it has any non-blank character; otherwise the code's own text.

const ORDER_STATUS: Readonly<Record<string, string>> = {
  new: 'Новый',
  pending_confirmation: 'Ожидает подтверждения',
  confirmed: 'Подтверждён',
  accepted: 'Принят',
  cooking: 'Готовим',
  ready: 'Готов к выдаче',
  in_delivery: 'В доставке',
  delivering: 'В доставке',
  completed: 'Выполнен',
  rejected: 'Отклонён',
  canceled: 'Отменён',
};

const PAYMENT_STATUS: Readonly<Record<string, string>> = {
  not_required: 'Не требуется',
  pending: 'Ожидает оплаты',
  paid: 'Оплачен',
  failed: 'Оплата не прошла',
  refunded: 'Возврат',
  canceled: 'Отменена',
};

const DELIVERY_TYPE: Readonly<Record<string, string>> = {
  pickup: 'Самовывоз',
  delivery: 'Доставка',
};

function lookup(table: Readonly<Record<string, string>>, code: string, fallback: string): string {
  // Own keys only: a code such as "constructor" must not reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : fallback;
}

function serviceLabel(label: string | null | undefined): string | null {
  return typeof label === 'string' && label.trim() !== '' ? label : null;
}

export function orderStatusLabel(code: string, label?: string | null): string {
  return serviceLabel(label) ?? lookup(ORDER_STATUS, code, 'В обработке');
}

export function paymentStatusLabel(code: string, label?: string | null): string {
  return serviceLabel(label) ?? lookup(PAYMENT_STATUS, code, 'Не оплачено');
}

export function deliveryTypeLabel(code: string, label?: string | null): string {
  return serviceLabel(label) ?? lookup(DELIVERY_TYPE, code, 'Получение');
}

const TERMINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'rejected', 'canceled']);

export function isTerminalOrderStatus(status: string): boolean {
  return TERMINAL_STATUSES.has(status);
}

// Date, optionally a time after "T" or a space (seconds and fractions
// optional), optionally "Z" or a numeric offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads an ISO 8601 date or date-time into epoch milliseconds (fractions of a
 * millisecond kept). With "Z" or an offset the instant is absolute; without,
 * the text is the device's local time. Returns null for anything else,
 * including out-of-range fields such as month 13 or February 30.
 */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fractionMs = m[7] === undefined ? 0 : Number('0.' + m[7]) * 1000;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const absolute = m[8] !== undefined || m[9] !== undefined;
  if (!absolute) {
    // setFullYear, because the Date constructor maps years 0-99 to 1900-1999.
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    return local.getTime() + fractionMs;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  return utc.getTime() - offsetMinutes * 60_000 + fractionMs;
}

const HOME_WINDOW_MS = 36 * 60 * 60 * 1000;

/**
 * Whether an order created at createdAt still belongs on the home screen at
 * `now`: less than 36 hours have passed (a future instant counts). A missing
 * or unreadable time keeps the order shown.
 */
export function isRecentEnough(createdAt: string | null, now: Date): boolean {
  const instant = parseIsoInstant(createdAt ?? '');
  if (instant === null) return true;
  return now.getTime() - instant < HOME_WINDOW_MS;
}
