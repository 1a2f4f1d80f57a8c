// The SMS composer of this build: the SMS plugin in the device build, an sms: link elsewhere.
import { config, RUN_MODE } from '../../config';
import type { SmsComposer } from './contract';
import { browserSms } from './browser';
import { cordovaSms } from './cordova';

export type { SmsComposer };

let impl: SmsComposer | null = null;

/** Replaces the build's default (tests). */
export function setSmsComposer(s: SmsComposer | null): void {
  impl = s;
}

export function smsComposer(): SmsComposer {
  return impl ?? ((RUN_MODE ?? config.ceshi) === '0' ? cordovaSms() : browserSms());
}
