import { useEffect, useRef } from 'react';

import { useForegroundPolling } from '../../hooks/useForegroundPolling';
import { useForegroundReturn } from '../../hooks/useForegroundReturn';
import { usePageInFront } from '../../navigation/usePageInFront';
import { useDevice } from '../../platform/DeviceContext';
import type { Unsubscribe } from '../../platform/types';
import { _PushNavigationTarget, _stringMap } from '../../push/pushNavigationTarget';

/** How often an open chat reads again while it is in front. */
const chatPollMs = 5000;

/**
 * An open chat catches up: every 5 s while its page is in front and the app in the
 * foreground, when the app returns to the foreground, and when a push message about this
 * very chat arrives while the app is in front (its data read with the keys of push
 * navigation; the notification itself is shown by the session root as always). `reload`
 * is the chat's background reload.
 */
export function useChatCatchUp(reload: () => Promise<void>, isAbout: (target: _PushNavigationTarget) => boolean) {
  const { push } = useDevice();
  const latest = useRef({ reload, isAbout });
  useEffect(() => {
    latest.current = { reload, isAbout };
  });

  useForegroundReturn(() => latest.current.reload());
  const inFront = usePageInFront();
  useForegroundPolling(inFront, chatPollMs, () => void latest.current.reload());

  useEffect(() => {
    let unsubscribe: Unsubscribe | null = null;
    try {
      unsubscribe = push.onMessage((message) => {
        const target = _PushNavigationTarget.fromData(_stringMap(message.data));
        if (target !== null && latest.current.isAbout(target)) void latest.current.reload();
      });
    } catch {
      // No push on this device (the browser preview): the return to the foreground still catches up.
    }
    return () => unsubscribe?.();
  }, [push]);
}
