import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException, isOutcomeUnknown } from '../../api/apiException';
import { newIdempotencyKey } from '../../api/idempotencyKey';
import { useBackgroundRefresh } from '../../hooks/useBackgroundRefresh';
import { useExclusive } from '../../hooks/useExclusive';
import { useLoadOnShow } from '../../hooks/useLoadOnShow';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useNetworkReturn } from '../../hooks/useNetwork';
import { useCustomerData } from '../../platform/CustomerDataContext';
import { useSnack } from '../../widgets/Snack';

import { readOutbox, writeOutbox } from './chatOutbox';
import type { ChatKey, WaitingMessage } from './chatOutbox';
import { savedChatKey, useSavedChat } from './useSavedChat';

export interface ChatState<T> {
  /** Where the chat's waiting messages and draft are kept. */
  chatKey: ChatKey;
  /** None until the first successful load; kept when a later load fails. */
  result: T | null;
  error: string | null;
  /** When the messages shown were saved, while they come from the saved data. */
  savedAt: number | null;
  sending: boolean;
  refreshing: boolean;
  /** Bumped after each send that went out, so the list can show its end. */
  sentCount: number;
  /** Messages written here whose send got no answer, oldest first: shown below the loaded ones. */
  waiting: readonly WaitingMessage[];
  _load: () => Promise<void>;
  refresh: () => Promise<void>;
  /** A reload nobody asked for (a timer, the return to the foreground, a push about this chat): asked for while a load runs, it runs once after it. */
  reloadInBackground: () => Promise<void>;
  /** The composer's send: true when the message went out or waits to go out. */
  _send: (content: string, attachmentIds: number[]) => Promise<boolean>;
  /**
   * Sends the waiting messages, in order, each with its own key; it stops at the first that
   * gets no answer again. Also the place for a network-change signal to call.
   */
  sendWaiting: () => Promise<void>;
  /** A tap on a waiting message: one the service refused is tried again too. */
  retryWaiting: (key: string) => Promise<void>;
  removeWaiting: (key: string) => Promise<void>;
}

/** Sends one message; every attempt at the same message carries the same key. */
export type PostMessage = (content: string, attachmentIds: number[], idempotencyKey: string) => Promise<unknown>;

/**
 * Loading and sending of one chat (a room or a private conversation): loaded when
 * first shown, again on pull, after each send and after each reaction; sends never
 * overlap, and a send the service refuses is told in a snack bar. A send that gets no
 * answer waits in the chat, kept across restarts, and goes out by itself after the
 * chat's next successful read. `onLoaded` sees every answer that applied.
 */
export function useChat<T>(
  chatKey: ChatKey,
  read: () => Promise<T>,
  post: PostMessage,
  onLoaded?: (value: T) => void,
): ChatState<T> {
  const mounted = useMountedRef();
  const snack = useSnack();
  const saved = useCustomerData();
  const [result, setResult] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sentCount, setSentCount] = useState(0);
  const savedMessages = useSavedChat<T>(savedChatKey(chatKey), (value) => setResult((shown) => shown ?? value));
  // The message whose send was refused: sent again unchanged, it keeps its key, so a
  // first attempt that did arrive (only its answer was lost) is not stored twice.
  const failedDraft = useRef<{ content: string; ids: string; key: string } | null>(null);

  // The list as it is now, for a send loop that runs across awaits; the state draws it.
  const waitingList = useRef<WaitingMessage[]>([]);
  const [waiting, setWaiting] = useState<readonly WaitingMessage[]>([]);
  // Saved even when the chat has closed meanwhile: the message must not be lost.
  const changeWaiting = useCallback(
    async (change: (list: WaitingMessage[]) => WaitingMessage[]) => {
      waitingList.current = change(waitingList.current);
      if (mounted.current) setWaiting(waitingList.current);
      if (saved !== null) await writeOutbox(saved, chatKey, waitingList.current).catch(() => undefined);
    },
    [chatKey, mounted, saved],
  );

  const sendWaitingRef = useRef<() => Promise<void>>(async () => undefined);

  // Once, when the chat is first shown (its identity is fixed for its lifetime), on pull, and
  // after each send and reaction: an older load that answers later must not take them back.
  const {
    refreshing,
    refresh,
    load: _load,
    reloadInBackground,
  } = useLoadOnShow(async (request) => {
    try {
      const loaded = await read();
      if (!request.apply()) return;
      setResult(loaded);
      savedMessages.keep(loaded);
      setError(null);
      onLoaded?.(loaded);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // A background reload that fails keeps the chat as it is, without a notice.
      if (request.isCurrent() && !request.background) setError(failure.message);
      return;
    }
    // The site answers again: what waits goes out.
    if (waitingList.current.some((m) => m.refused === undefined)) void sendWaitingRef.current();
  });

  // What waited when the chat was last open (or before a restart) comes back first.
  useEffect(() => {
    if (saved === null) return;
    let current = true;
    void readOutbox(saved, chatKey).then((list) => {
      if (!current || list.length === 0) return;
      const known = new Set(waitingList.current.map((m) => m.key));
      waitingList.current = [...list.filter((m) => !known.has(m.key)), ...waitingList.current];
      setWaiting(waitingList.current);
      void sendWaitingRef.current();
    });
    return () => {
      current = false;
    };
  }, [saved, chatKey]);

  // One run at a time, and a trigger during a run makes one more after it; the loop reads the
  // list anew after each send, so a message added meanwhile goes out after the ones before it.
  const sendWaiting = useBackgroundRefresh(async () => {
    let sent = false;
    for (;;) {
      const next = waitingList.current.find((m) => m.refused === undefined);
      if (next === undefined) break;
      try {
        await post(next.content, next.attachmentIds, next.key);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (isOutcomeUnknown(failure)) break;
        await changeWaiting((list) => list.map((m) => (m.key === next.key ? { ...m, refused: failure.message } : m)));
        if (mounted.current) snack.show(failure.message);
        continue;
      }
      await changeWaiting((list) => list.filter((m) => m.key !== next.key));
      sent = true;
    }
    if (!sent || !mounted.current) return;
    await _load();
    if (mounted.current) setSentCount((n) => n + 1);
  });
  useEffect(() => {
    sendWaitingRef.current = sendWaiting;
  });
  // The platform reports the network back: what waits goes out.
  useNetworkReturn(() => void sendWaiting());

  const retryWaiting = useCallback(
    async (key: string) => {
      await changeWaiting((list) =>
        list.map((m) => (m.key === key ? { key, content: m.content, attachmentIds: m.attachmentIds } : m)),
      );
      await sendWaiting();
    },
    [changeWaiting, sendWaiting],
  );

  const removeWaiting = useCallback(
    (key: string) => changeWaiting((list) => list.filter((m) => m.key !== key)),
    [changeWaiting],
  );

  const [sendOnce, sending] = useExclusive(async (content: string, attachmentIds: number[]): Promise<boolean> => {
    // Behind messages that still wait, a new one waits its turn: the chat keeps their order.
    if (waitingList.current.some((m) => m.refused === undefined)) {
      await changeWaiting((list) => [...list, { key: newIdempotencyKey(), content, attachmentIds }]);
      void sendWaiting();
      return true;
    }
    const ids = attachmentIds.join(',');
    const draft = failedDraft.current;
    const key = draft !== null && draft.content === content && draft.ids === ids ? draft.key : newIdempotencyKey();
    failedDraft.current = { content, ids, key };
    try {
      await post(content, attachmentIds, key);
      failedDraft.current = null;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isOutcomeUnknown(failure)) {
        // No answer: it may or may not have arrived. It waits with its key and goes again later.
        failedDraft.current = null;
        await changeWaiting((list) => [...list, { key, content, attachmentIds }]);
        return true;
      }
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
    chatKey,
    result,
    error,
    savedAt: savedMessages.savedAt,
    sending,
    refreshing,
    sentCount,
    waiting,
    _load,
    refresh,
    reloadInBackground,
    _send,
    sendWaiting,
    retryWaiting,
    removeWaiting,
  };
}
