import type { PushMessage } from './types';

/** The parts of a Firebase message the app reads. */
export interface RemoteMessageLike {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

/** Keeps the notification texts and turns every data value into text (objects as JSON, null as ''). */
export function toPushMessage(remote: RemoteMessageLike): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) data[key] = valueText(value);
  return {
    title: remote.notification?.title ?? null,
    body: remote.notification?.body ?? null,
    data,
  };
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
