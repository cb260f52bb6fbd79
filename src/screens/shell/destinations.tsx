// The one table of destinations: which screen each tab and each page is, how it is
// wired to the shell's services, and what its closing sets off. Opening a page by
// name (`open({ page: 'roomChat', roomSlug })`) is the only way a page is pushed.
import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CommunityApiClient } from '../../api/communityApiClient';
import type { DirectConversation } from '../../models/communityModels';
import type { Navigator } from '../../navigation/navigator';
import { conversationNotFoundText, usePages } from '../../navigation/pages';
import type { Destination, PageName, PageRequest, PageResult, Pages, TabName } from '../../navigation/pages';
import { useTolvinTheme } from '../../theme/tolvinTheme';
import { useSnack } from '../../widgets/Snack';
import { HomeScreen } from '../account/HomeScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { ChatRoomScreen } from '../community/ChatRoomScreen';
import { CommunityScreen } from '../community/CommunityScreen';
import { DirectChatScreen } from '../community/DirectChatScreen';
import { NewConversationScreen } from '../community/NewConversationScreen';
import { CartScreen } from '../shop/CartScreen';
import { CatalogScreen } from '../shop/CatalogScreen';
import { OrdersScreen } from '../shop/OrdersScreen';

import { useShellServices } from './shellServices';
import type { ShellServices } from './shellServices';

type RequestOf<P extends PageName> = Extract<PageRequest, { page: P }>;

/** The directChat request once its conversation is known. */
type ReadyRequest<P extends PageName> = P extends 'directChat'
  ? RequestOf<P> & { conversation: DirectConversation }
  : RequestOf<P>;

type PageEntry<P extends PageName> = {
  /** Closing it refreshes the cart badge: the cart may have changed on it or under it. */
  changesCart: boolean;
  render: (request: ReadyRequest<P>, services: ShellServices, pages: Pages) => ReactNode;
};

const pageTable: { [P in PageName]: PageEntry<P> } = {
  orders: { changesCart: true, render: (_, { api }) => <OrdersScreen api={api} /> },
  cart: {
    changesCart: true,
    render: (_, { api, reportCart }) => (
      <TabAsPage>
        <CartScreen api={api} onCartChanged={reportCart} />
      </TabAsPage>
    ),
  },
  menu: {
    changesCart: true,
    render: (_, { api, reportCart }, pages) => (
      <TabAsPage>
        <CatalogScreen api={api} onCartChanged={reportCart} onOpenCart={() => void pages.open({ page: 'cart' })} />
      </TabAsPage>
    ),
  },
  roomChat: {
    changesCart: false,
    render: ({ roomSlug, messageId }, { communityApi }) => (
      <ChatRoomScreen communityApi={communityApi} roomSlug={roomSlug} highlightMessageId={messageId} />
    ),
  },
  directChat: {
    changesCart: false,
    render: ({ conversation, messageId }, { communityApi }) => (
      <DirectChatScreen communityApi={communityApi} conversation={conversation} highlightMessageId={messageId} />
    ),
  },
  newConversation: {
    changesCart: false,
    render: (_, { communityApi }) => <NewConversationScreen communityApi={communityApi} />,
  },
};

/** The selected tab's screen. Only it exists: every visit builds it afresh and loads its data. */
export function TabScreen({ tab }: { tab: TabName }) {
  const services = useShellServices();
  const pages = usePages();
  const { api, communityApi, user, onLogout, reportCart } = services;
  switch (tab) {
    case 'menu':
      return <CatalogScreen api={api} onCartChanged={reportCart} onOpenCart={() => pages.showTab('cart')} />;
    case 'cart':
      return <CartScreen api={api} onCartChanged={reportCart} />;
    case 'community':
      return <CommunityScreen communityApi={communityApi} />;
    case 'profile':
      return <ProfileScreen api={api} communityApi={communityApi} user={user} onLogout={onLogout} />;
    case 'home':
      return (
        <HomeScreen
          api={api}
          onOpenMenu={() => pages.showTab('menu')}
          onOpenCart={() => pages.showTab('cart')}
          onOpenCommunity={() => pages.showTab('community')}
          onOpenOrders={() => void pages.open({ page: 'orders' })}
        />
      );
  }
}

/** A page built from the conversation the member's list holds; null when it holds none. */
async function findConversation(
  communityApi: Pick<CommunityApiClient, 'conversations'>,
  id: number,
): Promise<DirectConversation | null> {
  const conversations = await communityApi.conversations();
  return conversations.find((conversation) => conversation.id === id) ?? null;
}

export type ShellPages = Pages & {
  /** A push target or a link: a tab is selected, a page opened over the shell; resolves when it closes. */
  go(destination: Destination): Promise<unknown>;
};

/**
 * The shell's side of `Pages`: pushes the table's screens on `navigator`, tells
 * `onShown` what is in front (for the address bar), and refreshes the badges a page
 * may have changed when it closes. A private chat named by id alone is looked up in
 * the member's own list first: one that is not theirs opens nothing.
 */
export function useShellPages({
  navigator,
  services,
  selectTab,
  onPagesChanged,
}: {
  navigator: Navigator;
  services: ShellServices;
  selectTab: (tab: TabName) => void;
  /** The pages open now, bottom first. */
  onPagesChanged: (open: readonly PageRequest[]) => void;
}): ShellPages {
  const snack = useSnack();
  const latest = useRef({ services, selectTab, onPagesChanged, snack });
  useEffect(() => {
    latest.current = { services, selectTab, onPagesChanged, snack };
  });

  return useMemo(() => {
    const open: PageRequest[] = [];
    const changed = () => latest.current.onPagesChanged([...open]);

    function push<P extends PageName>(request: ReadyRequest<P>): Promise<unknown> {
      const entry = pageTable[request.page] as unknown as PageEntry<P>;
      open.push(request);
      changed();
      const shown = navigator.push<unknown>(() => (
        <Page render={(services, pages) => entry.render(request, services, pages)} />
      ));
      const closed = () => {
        open.splice(open.indexOf(request), 1);
        changed();
        if (entry.changesCart && latest.current.services.isShown()) latest.current.services.refreshCart();
      };
      // Registered first, so this runs before whoever waits for the page (it never fails).
      void shown.then(closed);
      return shown;
    }

    // As few steps as can be between a page closing and its opener going on: a target opened
    // by a push may be opened again as soon as its page is gone.
    async function lookUpAndPush(request: RequestOf<'directChat'>): Promise<unknown> {
      const { communityApi, isShown } = latest.current.services;
      const conversation = await findConversation(communityApi, request.conversationId);
      // Signed out meanwhile: the chat belongs to the session it was looked up for.
      if (!isShown()) return undefined;
      if (conversation === null) {
        latest.current.snack.show(conversationNotFoundText);
        return undefined;
      }
      return push({ ...request, conversation });
    }

    const pages: ShellPages = {
      open<R extends PageRequest>(request: R): Promise<PageResult<R> | undefined> {
        const opened =
          request.page === 'directChat' && request.conversation === undefined
            ? lookUpAndPush(request)
            : push(request as ReadyRequest<PageName>);
        return opened as Promise<PageResult<R> | undefined>;
      },
      showTab(tab) {
        navigator.closePages();
        latest.current.selectTab(tab);
      },
      go(destination) {
        if (!('tab' in destination)) return pages.open(destination);
        pages.showTab(destination.tab);
        return Promise.resolve();
      },
    };
    return pages;
  }, [navigator]);
}

/** A page's screen with the shell's services at hand. */
function Page({ render }: { render: (services: ShellServices, pages: Pages) => ReactNode }) {
  return render(useShellServices(), usePages());
}

/** A tab's screen pushed as a full page: clear of the system bars, on the page background. */
function TabAsPage({ children }: { children: ReactNode }) {
  const theme = useTolvinTheme();
  return <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>{children}</SafeAreaView>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
