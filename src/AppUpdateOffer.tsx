import { Dialog } from 'react-native-paper';

import type { ApiClient } from './api/apiClient';
import { appVersionCode } from './config';
import type { AppUpdateInfo } from './models/shopModels';
import type { Close, Navigator } from './navigation/navigator';
import type { Device } from './platform/types';
import { TolvinButton } from './theme/TolvinButton';
import { TolvinText } from './theme/TolvinText';
import { safeExternalUrl } from './widgets/externalLink';

// The update offer of the session root: asked once per start, after the restore.

type AppUpdateOffer = {
  readonly required: boolean;
  readonly title: string;
  readonly message: string;
  readonly apkUrl: string | null;
};

export const defaultUpdateMessage = 'Установите новую версию TOLVIN, чтобы получить свежие функции и уведомления.';

/** What the update dialog offers for the announced versions; null when this build is current. */
function appUpdateOffer(info: AppUpdateInfo, installed: number): AppUpdateOffer | null {
  const required = info.minSupportedVersionCode > installed;
  if (!required && info.latestVersionCode <= installed) return null;
  const message = info.message !== null && info.message.trim() !== '' ? info.message : defaultUpdateMessage;
  // A blank link leads nowhere, like a missing one.
  const apkUrl = info.apkUrl !== null && info.apkUrl.trim() !== '' ? info.apkUrl : null;
  return { required, title: required ? 'Нужно обновить приложение' : 'Доступна новая версия', message, apkUrl };
}

/** Opens the package link outside the app; an unreadable link, one that is not http(s), or a failure to open it does nothing. */
async function openUpdateLink(launcher: Device['urlLauncher'], url: string): Promise<void> {
  const uri = safeExternalUrl(url);
  if (uri === null) return;
  try {
    await launcher.openExternal(uri);
  } catch {
    // Nothing to report: the dialog stays and the button can be pressed again.
  }
}

export type UpdateCheck = {
  api: Pick<ApiClient, 'appUpdate'>;
  device: Pick<Device, 'urlLauncher'>;
  dialogs: Pick<Navigator, 'showDialog'>;
  /** False once the root has closed: a late answer offers nothing. */
  isShown: () => boolean;
};

/** Offers a newer build; insists when this one is no longer supported. */
export async function checkAppUpdate({ api, device, dialogs, isShown }: UpdateCheck): Promise<void> {
  // appUpdate answers null for any failure of its own.
  const info = await api.appUpdate();
  if (!isShown() || info === null) return;
  const offer = appUpdateOffer(info, appVersionCode);
  if (offer === null) return;
  const launcher = device.urlLauncher;
  await dialogs.showDialog<void>(
    (close) => <AppUpdateDialog offer={offer} close={close} open={(url) => openUpdateLink(launcher, url)} />,
    {
      dismissable: !offer.required,
      accessibilityLabel: offer.title,
    },
  );
}

// "Обновить" leaves the dialog open: the new build replaces the app.
function AppUpdateDialog({
  offer,
  close,
  open,
}: {
  offer: AppUpdateOffer;
  close: Close<void>;
  open: (url: string) => Promise<void>;
}) {
  const { apkUrl } = offer;
  return (
    <>
      <Dialog.Title>{offer.title}</Dialog.Title>
      <Dialog.Content>
        <TolvinText variant="bodyMedium">{offer.message}</TolvinText>
      </Dialog.Content>
      <Dialog.Actions>
        {offer.required ? null : (
          <TolvinButton mode="text" onPress={() => close()}>
            Позже
          </TolvinButton>
        )}
        <TolvinButton disabled={apkUrl === null} onPress={apkUrl === null ? undefined : () => void open(apkUrl)}>
          Обновить
        </TolvinButton>
      </Dialog.Actions>
    </>
  );
}
