// Pages and tabs by name: what a screen asks for when it opens another. The shell
// holds the table that turns a name into its screen; push targets and links into
// the app name the same destinations.
import { createContext, useContext } from 'react';

import type { DirectConversation } from '../models/communityModels';

/** The shell's tabs, in the order of the bar. */
export const tabNames = ['home', 'menu', 'cart', 'community', 'profile'] as const;

export type TabName = (typeof tabNames)[number];

/** A page pushed over the shell, with its parameters. */
export type PageRequest =
  | { page: 'orders' }
  | { page: 'cart' }
  | { page: 'menu' }
  | { page: 'roomChat'; roomSlug: string; messageId?: number | null }
  | {
      page: 'directChat';
      conversationId: number;
      messageId?: number | null;
      /** The conversation as the opener already holds it; without it the member's list is asked. */
      conversation?: DirectConversation;
    }
  | { page: 'newConversation' };

export type PageName = PageRequest['page'];

/** What a page closes with: the member search gives the conversation's id, the others nothing. */
export type PageResult<R extends PageRequest> = R extends { page: 'newConversation' } ? number : void;

/** Where a push target or a link leads: a tab of the shell, or a page over it. */
export type Destination = { tab: TabName } | PageRequest;

export interface Pages {
  /** Pushes the named page over the shell; resolves when it closes (undefined when it never opened). */
  open<R extends PageRequest>(request: R): Promise<PageResult<R> | undefined>;
  /** Closes the pages over the shell and selects the tab. */
  showTab(tab: TabName): void;
}

export const conversationNotFoundText = 'Диалог не найден. Откройте раздел сообщества вручную.';
export const openFailedText = 'Не удалось открыть сообщение. Проверьте подключение и попробуйте ещё раз.';
export const linkNotFoundText = 'Ссылка не найдена. Откройте нужный раздел вручную.';

const PagesContext = createContext<Pages | null>(null);

/** Given by the shell around its tabs and pages. */
export const PagesProvider = PagesContext.Provider;

/** How a screen opens pages and tabs. */
export function usePages(): Pages {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('usePages() needs the shell (a PagesProvider) above it');
  return pages;
}
