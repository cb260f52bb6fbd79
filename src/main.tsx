import { registerRootComponent } from 'expo';

import { startPushService, TolvinAppWhenReady } from './App';
import { createDevice } from './platform';
import { holdNativeSplash } from './platform/nativeSplash';
import { quietPreviewConsole } from './platform/previewConsole';
import type { Device, PushMessage } from './platform/types';

export type MainOptions = {
  device?: Device;
  registerRoot?: (component: () => React.JSX.Element) => void;
};

/**
 * The entry point. It has to be called while the bundle is first evaluated, and it
 * must not wait for anything before registering:
 * - Android runs the "main" component as soon as the bundle has been evaluated;
 *   a component registered after an await may be too late for it.
 * - For a push message that arrives while the app is closed, Firebase starts the
 *   bundle headless and runs its task right after evaluation. The task looks the
 *   handler up only when it runs, and the push start-up below awaits no native
 *   call (the Firebase app and messaging objects are read synchronously), so the
 *   handler is in place before any task comes in.
 * The root therefore waits for the push start-up itself and shows black until then.
 */
export function main({ device = createDevice(), registerRoot = registerRootComponent }: MainOptions = {}): void {
  holdNativeSplash();
  quietPreviewConsole();
  // Only brings the push service up; the system shows notification messages by itself.
  async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
    try {
      await device.push.initialize();
    } catch {
      // Nothing more to do without push.
    }
  }

  const pushEnabled = startPushService(device.push, _firebaseMessagingBackgroundHandler);
  registerRoot(() => <TolvinAppWhenReady pushEnabled={pushEnabled} device={device} />);
}
