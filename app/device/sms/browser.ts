// Test and WeChat builds: an "sms:" link with the body, for whatever handles messages
// on the machine. Nothing reports back, so the hand-over itself counts as success.
import type { SmsComposer } from './contract';

/** The sms: address; the body is percent-encoded, so its CR LF line ends survive. */
export function smsAddress(tel: string, body: string): string {
  return `sms:${encodeURIComponent(tel)}?body=${encodeURIComponent(body)}`;
}

export function browserSms(win: Window = window): SmsComposer {
  return {
    compose(tel, body, done) {
      const a = win.document.createElement('a');
      a.href = smsAddress(tel, body);
      a.style.display = 'none';
      win.document.body.appendChild(a);
      a.click();
      a.remove();
      done(true);
    },
  };
}
