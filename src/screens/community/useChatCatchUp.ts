import { useEffect, useRef } from 'react';

import { useForegroundReturn } from '../../hooks/useForegroundReturn';
import { useDevice } from '../../platform/DeviceContext';
import type { Unsubscribe } from '../../platform/types';
import { _PushNavigationTarget, _stringMap } from '../../push/pushNavigationTarget';

/**
 * An open chat catches up without a timer of its own: when the app returns to the
 * foreground, and when a push message about this very chat arrives while the app is
 * in front (its data read with the keys of push navigation; the notification itself
 * is shown by the session root as always). `reload` is the chat's background reload.
 */
export function useChatCatchUp(reload: () => Promise<void>, isAbout: (target: _PushNavigationTarget) => boolean) {
  const { push } = useDevice();
  const latest = useRef({ reload, isAbout });
  useEffect(() => {
    latest.current = { reload, isAbout };
  });

  useForegroundReturn(() => latest.current.reload());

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
