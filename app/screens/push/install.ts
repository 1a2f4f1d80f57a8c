// The push area's part of the wiring: start-up's push and resume steps, and the device
// report's re-request of a missing registration id.
import { expose } from '../../shell/registry/expose';
import { link } from '../../shell/registry/links';
import { setPushIdRequest } from '../device-report/index';
import { onOpenNotification, onOpenNotification1, onReceiveMessage, onReceiveNotification } from './notification';
import { askAgainIfPresent, onGetRegistradionID, onResume, push_start } from './registration';

export function installPush(): void {
  link({ push_start, onResume });
  setPushIdRequest(askAgainIfPresent);
  expose({ onGetRegistradionID, onOpenNotification, onReceiveNotification, onReceiveMessage, onOpenNotification1, onResume });
}
