import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../api/apiException';
import { useMountedRef } from '../../navigation/useMountedRef';
import { useSnack } from '../../widgets/Snack';

export interface ChatState<T> {
  /** None until the first successful load; kept when a later load fails. */
  result: T | null;
  error: string | null;
  sending: boolean;
  refreshing: boolean;
  /** Bumped after each send that went out, so the list can show its end. */
  sentCount: number;
  _load: () => Promise<void>;
  _refresh: () => Promise<void>;
  /** The composer's send: true when the message went out. */
  _send: (content: string, attachmentIds: number[]) => Promise<boolean>;
}

/**
 * Loading and sending of one chat (a room or a private conversation): loaded when
 * first shown, again on pull, after each send and after each reaction; sends never
 * overlap, and a failed send is told in a snack bar.
 */
export function useChat<T>(read: () => Promise<T>, post: (content: string, attachmentIds: number[]) => Promise<unknown>): ChatState<T> {
  const mounted = useMountedRef();
  const snack = useSnack();
  const [result, setResult] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [sentCount, setSentCount] = useState(0);
  // A ref, not state: a second send in the same tick must see the first.
  const sendingRef = useRef(false);

  const _load = useCallback(async () => {
    try {
      const loaded = await read();
      if (!mounted.current) return;
      setResult(loaded);
      setError(null);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted.current) setError(failure.message);
    }
  }, [read, mounted]);

  // Once, when the chat is first shown: its identity is fixed for its lifetime.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await _load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [_load, mounted]);

  const _send = useCallback(
    async (content: string, attachmentIds: number[]): Promise<boolean> => {
      if (sendingRef.current) return false;
      sendingRef.current = true;
      setSending(true);
      try {
        try {
          await post(content, attachmentIds);
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          if (mounted.current) snack.show(failure.message);
          return false;
        }
        await _load();
        if (mounted.current) setSentCount((n) => n + 1);
        return true;
      } finally {
        sendingRef.current = false;
        if (mounted.current) setSending(false);
      }
    },
    [post, _load, mounted, snack],
  );

  return { result, error, sending, refreshing, sentCount, _load, _refresh, _send };
}
