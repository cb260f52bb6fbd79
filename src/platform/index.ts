/*
 * Builds the app's whole set of device facilities in one place, so the rest of the app can work
 * against the Device type and tests can pass a fake of the same shape. Each factory runs once per
 * createDevice call and nothing is cached.
 */
import { createAppLinks } from './appLinks';
import { createLinkChannel, createNotificationsChannel } from './channels';
import { createClipboard } from './clipboard';
import { createCredentialStore } from './credentialStore';
import { createImagePicker } from './imagePicker';
import { createKeyValueStore } from './keyValueStore';
import { createNetworkStatus } from './networkStatus';
import { createPendingImages } from './pendingImages';
import { createPushService } from './pushService';
import { createSavedDataStore } from './savedDataStore';
import type { Device } from './types';
import { createUrlLauncher } from './urlLauncher';

/** The real device facilities (Metro picks the .web.ts variants for the browser preview). */
export function createDevice(): Device {
  // Every call returns a new set. On the phone createNetworkStatus registers its system listener
  // right here, before anyone subscribes.
  return {
    credentials: createCredentialStore(),
    keyValue: createKeyValueStore(),
    savedData: createSavedDataStore(),
    pendingImages: createPendingImages(),
    network: createNetworkStatus(),
    push: createPushService(),
    notificationsChannel: createNotificationsChannel(),
    linkChannel: createLinkChannel(),
    urlLauncher: createUrlLauncher(),
    clipboard: createClipboard(),
    imagePicker: createImagePicker(),
    links: createAppLinks(),
  };
}
