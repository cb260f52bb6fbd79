// A tap on the tab that is already selected: its screen goes back to the top and
// loads again, the way a person refreshes where there is no pull gesture (the
// browser preview has none).
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';

type Listener = () => void;

/** The shell's side: screens subscribe, the shell tells them of a tap on their tab. */
export class TabReselectEvents {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const TabReselectContext = createContext<TabReselectEvents | null>(null);

/** Around the selected tab's screen only: pages pushed over the shell are no tab. */
export function TabReselectProvider({ events, children }: { events: TabReselectEvents; children: ReactNode }) {
  return <TabReselectContext.Provider value={events}>{children}</TabReselectContext.Provider>;
}

/** Runs the latest `onReselect` on each tap on the selected tab; nothing when the screen is not a tab. */
function useTabReselect(onReselect: () => void): void {
  const events = useContext(TabReselectContext);
  const latest = useRef(onReselect);
  useEffect(() => {
    latest.current = onReselect;
  });
  useEffect(() => events?.subscribe(() => latest.current()), [events]);
}

/** A scroll view, or a list that scrolls by offset (FlatList, FlashList). */
export type ScrollsToTop =
  | { scrollTo(options: { y: number; animated?: boolean }): void }
  | { scrollToOffset(options: { offset: number; animated?: boolean }): void };

/** On a tap on the selected tab: `list` back to its top, and `refresh` (the pull's reload). */
export function useTopAndReloadOnReselect(list: RefObject<ScrollsToTop | null>, refresh: () => Promise<void>): void {
  useTabReselect(() => {
    const scroller = list.current;
    if (scroller && 'scrollToOffset' in scroller) scroller.scrollToOffset({ offset: 0, animated: true });
    else scroller?.scrollTo({ y: 0, animated: true });
    void refresh();
  });
}
