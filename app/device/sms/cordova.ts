// Device build: the standard SMS plugin (window.sms.send). Line breaks are passed on as
// they are, and on Android the phone's own messaging app opens with the text, where
// the user sends it.
import type { SmsComposer } from './contract';

interface SmsPlugin {
  send(
    number: string,
    message: string,
    options: { replaceLineBreaks: boolean; android: { intent: string } },
    success: () => void,
    error: (e: unknown) => void,
  ): void;
}

export const SMS_OPTIONS = { replaceLineBreaks: false, android: { intent: 'INTENT' } };

export function cordovaSms(win: Window = window): SmsComposer {
  return {
    compose(tel, body, done) {
      const sms = (win as Window & { sms?: SmsPlugin }).sms;
      if (!sms?.send) {
        done(false);
        return;
      }
      sms.send(tel, body, SMS_OPTIONS, () => done(true), () => done(false));
    },
  };
}
