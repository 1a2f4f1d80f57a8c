// Test and WeChat builds: there is no push service. present() is false, so start-up
// sets none of it up, and every call is harmless.
import type { Push } from './contract';

export function browserPush(): Push {
  return {
    present: () => false,
    requestNotificationPermission: (cb) => cb(false),
    init: () => {},
    setDebugMode: () => {},
    getRegistrationID: () => {},
    setBadge: () => {},
    resetBadge: () => {},
    setApplicationIconBadgeNumber: () => {},
    on: () => {},
  };
}
