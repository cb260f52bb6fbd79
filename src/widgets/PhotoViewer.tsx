import type { Navigator } from '../navigation/navigator';
import { TolvinTheme, tolvinPalette } from '../theme/tolvinTheme';

import { _absoluteUrl } from './absoluteUrl';
import { PhotoViewerBody } from './photoViewerParts';

export type PhotoViewerOptions = {
  /** Full address of the picture. */
  url: string;
  /** What a screen reader calls the picture. */
  accessibilityLabel: string;
  /**
   * A black box with a margin of 12 over the usual backdrop (a message's picture);
   * otherwise a black page over a black backdrop (a member's photo).
   */
  framed?: boolean;
};

/** Opens the full-screen photo viewer; resolves when it closes. */
export function openPhotoViewer(
  navigator: Pick<Navigator, 'showDialog'>,
  options: PhotoViewerOptions,
): Promise<void | undefined> {
  return navigator.showDialog<void>((close) => <PhotoViewerBody {...options} close={close} />, {
    accessibilityLabel: options.accessibilityLabel,
    fullScreenBackdrop: options.framed ? TolvinTheme.colors.backdrop : tolvinPalette.photoBackground,
  });
}

/** Opens a member's photo full screen; `avatarUrl` as the community service stores it. */
export function openMemberPhoto(
  navigator: Pick<Navigator, 'showDialog'>,
  avatarUrl: string,
  name: string,
): Promise<void | undefined> {
  // The viewer wants a full address, so the stored one goes through _absoluteUrl first.
  return openPhotoViewer(navigator, { url: _absoluteUrl(avatarUrl), accessibilityLabel: `Фото профиля ${name}` });
}
