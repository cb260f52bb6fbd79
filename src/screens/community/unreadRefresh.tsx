// The shell's unread badge catches up when a page that may have read messages
// closes (a private chat, or the hub itself), and every 20 s while the app is in front.
import { createContext, useContext, useEffect, useRef } from 'react';

import { useForegroundPolling } from '../../hooks/useForegroundPolling';

const UnreadRefreshContext = createContext<() => void>(() => undefined);

/** Given by the shell around its pages; nothing happens without it. */
export const UnreadRefreshProvider = UnreadRefreshContext.Provider;

/** When the calling screen closes, the shell refreshes its unread count. */
export function useRefreshUnreadOnClose(): void {
  const refresh = useContext(UnreadRefreshContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => () => latest.current(), []);
}

/** How often the shell asks for the unread count while it is in front. */
const unreadRefreshIntervalMs = 20_000;

/** The shell's unread count, asked for again every 20 s while the app is in the foreground. */
export function useUnreadPolling(refresh: () => void): void {
  useForegroundPolling(true, unreadRefreshIntervalMs, refresh);
}
