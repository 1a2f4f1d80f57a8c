// The push service of this build: the JPush plugin in the device build, none elsewhere.
// Tests replace it with setPush.
import { config, RUN_MODE } from '../../config';
import type { Push, PushEventName } from './contract';
import { browserPush } from './browser';
import { cordovaPush } from './cordova';

export type { Push, PushEventName };

let impl: Push | null = null;

export function setPush(p: Push | null): void {
  impl = p;
}

export function push(): Push {
  return impl ?? ((RUN_MODE ?? config.ceshi) === '0' ? cordovaPush() : browserPush());
}
