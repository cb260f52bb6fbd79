// The shell's services and its table of pages around a screen under test, without
// the bar and the badges: a page the screen opens by name is the real one.
import type { ReactNode } from 'react';
import { useState } from 'react';

import { UserProfile } from '../../models/shopModels';
import { NavigationHost } from '../../navigation/NavigationHost';
import type { Navigator } from '../../navigation/navigator';
import { PagesProvider } from '../../navigation/pages';
import { useShellPages } from '../shell/destinations';
import { ShellServicesProvider } from '../shell/shellServices';
import type { ShellServices } from '../shell/shellServices';

const nobody = UserProfile.fromJson({ id: 1, phone: '+79990000000', name: 'Тест' });

export function ShellStandIn({
  navigator,
  services: given = {},
  children,
}: {
  navigator: Navigator;
  services?: Partial<ShellServices>;
  children: ReactNode;
}) {
  const [services] = useState<ShellServices>(() => ({
    api: {} as ShellServices['api'],
    communityApi: {} as ShellServices['communityApi'],
    user: nobody,
    onLogout: () => undefined,
    reportCart: () => undefined,
    refreshCart: () => undefined,
    refreshUnread: () => undefined,
    isShown: () => true,
    ...given,
  }));
  const pages = useShellPages({ navigator, services, selectTab: () => undefined, onPagesChanged: () => undefined });
  return (
    <ShellServicesProvider value={services}>
      <PagesProvider value={pages}>
        <NavigationHost navigator={navigator}>{children}</NavigationHost>
      </PagesProvider>
    </ShellServicesProvider>
  );
}
