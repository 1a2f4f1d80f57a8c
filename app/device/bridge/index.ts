// The running device bridge. Start-up hands it the binding for the build (Cordova in
// the device build, the browser otherwise); until then, and in unit tests that hand it
// nothing, the browser version stands in, so a caller never finds no device.
import type { DeviceBridge } from './contract';
import { browserBridge } from './browser';

export type { DeviceBridge, DeviceInfo, ConnectionType } from './contract';

let current: DeviceBridge | undefined;

export function device(): DeviceBridge {
  current ??= browserBridge(window);
  return current;
}

export function setDevice(bridge: DeviceBridge): void {
  current = bridge;
}
