import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException, isOutcomeUnknown } from '../../api/apiException';
import { isUploadOutcomeUnknown } from '../../api/communityApiClient';
import { newIdempotencyKey } from '../../api/idempotencyKey';
import { useSessionScope } from '../../hooks/sessionScope';
import { useBackgroundRefresh } from '../../hooks/useBackgroundRefresh';
import { useExclusive } from '../../hooks/useExclusive';
import { useLoadOnShow } from '../../hooks/useLoadOnShow';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useNetworkReturn } from '../../hooks/useNetwork';
import { useCustomerData, usePendingImages } from '../../platform/CustomerDataContext';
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
  /**
   * The composer's send: true when the message went out or waits to go out. A message with
   * pictures kept on the device (whose upload got no answer) waits and goes out by itself.
   */
  _send: (content: string, attachmentIds: number[], images?: string[]) => Promise<boolean>;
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

/** Uploads a picture file and gives the attachment's id. */
export type UploadImage = (file: string) => Promise<number>;

/** The text when a waiting message's kept picture is gone from the device. */
const imageGoneText = 'Не удалось загрузить изображение.';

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
  upload?: UploadImage,
): ChatState<T> {
  const mounted = useMountedRef();
  const snack = useSnack();
  const saved = useCustomerData();
  // What waits goes on after the chat closed, but never past its customer's session.
  const session = useSessionScope();
  const pendingImages = usePendingImages();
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

  const refuseWaiting = useCallback(
    async (key: string, message: string) => {
      await changeWaiting((list) => list.map((m) => (m.key === key ? { ...m, refused: message } : m)));
      if (mounted.current) snack.show(message);
    },
    [changeWaiting, mounted, snack],
  );

  // The message's kept pictures go up one by one; each id is saved with the message before the
  // next step, so a later attempt never uploads a picture twice. "ready" when none is left to
  // upload, "wait" when the site gave no answer, "done" when the message was refused or removed.
  const uploadWaitingImages = async (key: string): Promise<'ready' | 'wait' | 'done'> => {
    for (;;) {
      const entry = waitingList.current.find((m) => m.key === key);
      if (entry === undefined) return 'done';
      const ref = entry.images?.[0];
      if (ref === undefined) return 'ready';
      const file = pendingImages === null ? null : await pendingImages.uri(ref).catch(() => null);
      if (file === null || upload === undefined) {
        await refuseWaiting(key, imageGoneText);
        return 'done';
      }
      if (!session.isCurrent()) return 'wait';
      let id: number;
      try {
        id = await upload(file);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (isUploadOutcomeUnknown(failure)) return 'wait';
        await refuseWaiting(key, failure.message);
        return 'done';
      }
      await changeWaiting((list) =>
        list.map((m) => (m.key === key ? withImages({ ...m, attachmentIds: [...m.attachmentIds, id] }, ref) : m)),
      );
      await pendingImages?.remove(ref).catch(() => undefined);
    }
  };

  // One run at a time, and a trigger during a run makes one more after it; the loop reads the
  // list anew after each send, so a message added meanwhile goes out after the ones before it.
  const sendWaiting = useBackgroundRefresh(async () => {
    let sent = false;
    for (;;) {
      if (!session.isCurrent()) return;
      const first = waitingList.current.find((m) => m.refused === undefined);
      if (first === undefined) break;
      const uploaded = await uploadWaitingImages(first.key);
      if (uploaded === 'wait') break;
      if (!session.isCurrent()) return;
      const next = waitingList.current.find((m) => m.key === first.key);
      if (uploaded === 'done' || next === undefined) continue;
      try {
        await post(next.content, next.attachmentIds, next.key);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (isOutcomeUnknown(failure)) break;
        await refuseWaiting(next.key, failure.message);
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
        list.map((m) =>
          m.key === key
            ? { key, content: m.content, attachmentIds: m.attachmentIds, ...(m.images ? { images: m.images } : {}) }
            : m,
        ),
      );
      await sendWaiting();
    },
    [changeWaiting, sendWaiting],
  );

  // Its kept pictures go with it.
  const removeWaiting = useCallback(
    async (key: string) => {
      const removed = waitingList.current.find((m) => m.key === key);
      await changeWaiting((list) => list.filter((m) => m.key !== key));
      for (const ref of removed?.images ?? []) await pendingImages?.remove(ref).catch(() => undefined);
    },
    [changeWaiting, pendingImages],
  );

  const [sendOnce, sending] = useExclusive(async (content: string, attachmentIds: number[], images: string[] = []) => {
    // Behind messages that still wait, a new one waits its turn: the chat keeps their order. One
    // with pictures still on the device waits too, and goes once they are uploaded.
    if (images.length > 0 || waitingList.current.some((m) => m.refused === undefined)) {
      await changeWaiting((list) => [
        ...list,
        { key: newIdempotencyKey(), content, attachmentIds, ...(images.length > 0 ? { images } : {}) },
      ]);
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
    async (content: string, attachmentIds: number[], images?: string[]) =>
      (await sendOnce(content, attachmentIds, images)) ?? false,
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

/** The message without one kept picture (uploaded); no list left when none remains. */
function withImages(message: WaitingMessage, uploaded: string): WaitingMessage {
  const { images, ...rest } = message;
  const left = (images ?? []).filter((ref) => ref !== uploaded);
  return left.length > 0 ? { ...rest, images: left } : rest;
}
