import { useCallback, useRef, useState } from 'react';

import { ApiException } from '../../api/apiException';
import { newIdempotencyKey } from '../../api/idempotencyKey';
import { useExclusive } from '../../hooks/useExclusive';
import { useLoadOnShow } from '../../hooks/useLoadOnShow';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useSnack } from '../../widgets/Snack';

import { useSavedChat } from './useSavedChat';

export interface ChatState<T> {
  /** None until the first successful load; kept when a later load fails. */
  result: T | null;
  error: string | null;
  /** When the messages shown were saved, while they come from the saved data. */
  savedAt: number | null;
  sending: boolean;
  refreshing: boolean;
  /** Bumped after each send that went out, so the list can show its end. */
  sentCount: number;
  _load: () => Promise<void>;
  _refresh: () => Promise<void>;
  /** A reload nobody asked for (the return to the foreground, a push about this chat): skipped while a load runs. */
  _reloadInBackground: () => Promise<void>;
  /** The composer's send: true when the message went out. */
  _send: (content: string, attachmentIds: number[]) => Promise<boolean>;
}

/** Sends one message; every attempt at the same message carries the same key. */
export type PostMessage = (content: string, attachmentIds: number[], idempotencyKey: string) => Promise<unknown>;

/**
 * Loading and sending of one chat (a room or a private conversation): loaded when
 * first shown, again on pull, after each send and after each reaction; sends never
 * overlap, and a failed send is told in a snack bar.
 */
export function useChat<T>(
  read: () => Promise<T>,
  post: PostMessage,
  savedKey: string | null = null,
): ChatState<T> {
  const mounted = useMountedRef();
  const snack = useSnack();
  const [result, setResult] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sentCount, setSentCount] = useState(0);
  const saved = useSavedChat<T>(savedKey, (value) => setResult((shown) => shown ?? value));
  // The message whose send failed: sent again unchanged, it keeps its key, so a
  // first attempt that did arrive (only its answer was lost) is not stored twice.
  const failedDraft = useRef<{ content: string; ids: string; key: string } | null>(null);

  // Once, when the chat is first shown (its identity is fixed for its lifetime), on pull, and
  // after each send and reaction: an older load that answers later must not take them back.
  const {
    refreshing,
    refresh: _refresh,
    load: _load,
    reloadIfIdle: _reloadInBackground,
  } = useLoadOnShow(async (request) => {
    try {
      const loaded = await read();
      if (!request.isNewest()) return;
      setResult(loaded);
      saved.keep(loaded);
      setError(null);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // A background reload that fails keeps the chat as it is, without a notice.
      if (request.isNewest() && !request.background) setError(failure.message);
    }
  });

  const [sendOnce, sending] = useExclusive(async (content: string, attachmentIds: number[]): Promise<boolean> => {
    const ids = attachmentIds.join(',');
    const draft = failedDraft.current;
    const key = draft !== null && draft.content === content && draft.ids === ids ? draft.key : newIdempotencyKey();
    failedDraft.current = { content, ids, key };
    try {
      await post(content, attachmentIds, key);
      failedDraft.current = null;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted.current) snack.show(failure.message);
      return false;
    }
    await _load();
    if (mounted.current) setSentCount((n) => n + 1);
    return true;
  });

  const _send = useCallback(
    async (content: string, attachmentIds: number[]) => (await sendOnce(content, attachmentIds)) ?? false,
    [sendOnce],
  );

  return {
    result,
    error,
    savedAt: saved.savedAt,
    sending,
    refreshing,
    sentCount,
    _load,
    _refresh,
    _reloadInBackground,
    _send,
  };
}
