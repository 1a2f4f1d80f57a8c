// Registration with the push service at device-ready, the registration id, and the
// iPhone badge kept at zero (at start and at every return to the foreground).
// Operations: push_start, onGetRegistradionID, onResume.
import { config } from '../../config';
import { env, later, safely } from '../../env';
import { runtime } from '../../state';
import { push } from '../../device/push';
import { onOpenNotification, onReceiveMessage, onReceiveNotification } from './notification';

/** The registration id is asked for this long after device-ready. */
export const REGISTRATION_DELAY_MS = 2000;

/**
 * Keeps the id the push service answers. Until the service has registered this
 * installation it answers the empty text, which is no id: the id kept from an earlier
 * run stays, and the device report asks again.
 */
export function onGetRegistradionID(data: string): void {
  if (data === '') return;
  safely(() => {
    runtime.jpush_id = data;
    env.store.set('jpush_id', data);
  });
}

/** Asks the push service for the id; the answer comes back to onGetRegistradionID. */
export function askRegistrationId(): void {
  push().getRegistrationID((id) => onGetRegistradionID(id));
}

function clearBadge(): void {
  const p = push();
  safely(() => p.setBadge(0));
  safely(() => p.resetBadge());
  safely(() => p.setApplicationIconBadgeNumber(0));
}

/** Back in the foreground: on iPhone the badge goes back to zero; on Android nothing. */
export function onResume(): void {
  if (config.z_device === 'iPhone' && push().present()) clearBadge();
}

let warned = false;

/** Device-ready step: start push and connect its events, when the push service is present. */
export function push_start(): void {
  const p = push();
  if (!p.present()) {
    if (!warned) console.warn('push: the JPush plugin is not on this device; push notifications stay off');
    warned = true;
    return;
  }
  // Android 13+ shows no notification until the user allows it: the question comes first,
  // and the push service starts once it is answered, whatever the answer (the registration
  // id and custom messages do not need it).
  p.requestNotificationPermission(() => {
    safely(() => p.init());
    safely(() => p.setDebugMode(false));
  });
  p.on('openNotification', onOpenNotification);
  p.on('receiveNotification', onReceiveNotification);
  p.on('receiveMessage', onReceiveMessage);
  later(REGISTRATION_DELAY_MS, askRegistrationId);
  if (config.z_device === 'iPhone') clearBadge();
}

/** The device report asks again while the id is empty, only where push is there to ask. */
export function askAgainIfPresent(): void {
  if (push().present()) askRegistrationId();
}
