import type { UrlLauncher } from './types';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      // With the 'noopener' feature window.open always returns null, even when the tab
      // opened, so the link would count as not opened. Cut the opener by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false; // pop-up blocked
      try {
        opened.opener = null;
      } catch {
        // Some browsers refuse the write; the tab is open all the same.
      }
      return true;
    },
  };
}
