import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { Device } from './types';

const DeviceContext = createContext<Device | null>(null);

/** Hands the device facilities to the widgets deep inside the signed-in screens. */
export function DeviceProvider({ device, children }: { device: Device; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

/** The device facilities, or null outside a DeviceProvider (a hook that can do without them). */
export function useDeviceOrNull(): Device | null {
  return useContext(DeviceContext);
}

export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('useDevice() needs a DeviceProvider above it');
  return device;
}
