// The dialer of this build: the system's handler in the device build, a tel: link elsewhere.
import { config, RUN_MODE } from '../../config';
import type { Dialer } from './contract';
import { browserDialer } from './browser';
import { cordovaDialer } from './cordova';

export type { Dialer };

let impl: Dialer | null = null;

/** Replaces the build's default (tests). */
export function setDialer(d: Dialer | null): void {
  impl = d;
}

export function dialer(): Dialer {
  return impl ?? ((RUN_MODE ?? config.ceshi) === '0' ? cordovaDialer() : browserDialer());
}
