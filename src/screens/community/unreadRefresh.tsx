// The shell's unread badge catches up when a page that may have read messages
// closes: a private chat, or the hub itself.
import { createContext, useContext, useEffect, useRef } from 'react';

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
