import { createContext, useContext, useMemo } from 'react';

import { useMountedRef } from './useMountedRef';

/** What an action of several steps belongs to: it checks after every await that it is still current. */
export interface SessionScope {
  isCurrent(): boolean;
}

/**
 * One signed-in session, from the sign-in (or restore) to the tap on "Выйти" or the
 * next user: the session root ends it before it clears the clients, so an action still
 * under way sends nothing with the next customer's credentials and stores nothing for them.
 */
export class SignedInSession implements SessionScope {
  private ended = false;

  isCurrent(): boolean {
    return !this.ended;
  }

  end(): void {
    this.ended = true;
  }
}

const alwaysCurrent: SessionScope = { isCurrent: () => true };

const SessionScopeContext = createContext<SessionScope>(alwaysCurrent);

/** Given by the session root around the signed-in app; without it (a screen tested alone) the session never ends. */
export const SessionScopeProvider = SessionScopeContext.Provider;

/** The signed-in session alone, for a step that goes on after its screen closed (a cart change still reaches the badge). */
export function useSessionScope(): SessionScope {
  return useContext(SessionScopeContext);
}

/**
 * The scope of the calling screen's actions: current while the screen is shown and
 * its session goes on. Check it after each await, before the next request or write.
 */
export function useActionScope(): SessionScope {
  const session = useContext(SessionScopeContext);
  const mounted = useMountedRef();
  return useMemo(() => ({ isCurrent: () => mounted.current && session.isCurrent() }), [session, mounted]);
}
