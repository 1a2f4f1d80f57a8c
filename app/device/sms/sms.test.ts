// The SMS composer: the SMS plugin (stand-in of window.sms.send(number, message,
// options, success, error)), the binding without it, and the browser's sms: link.
// The body's line breaks arrive unchanged; each compose ends in one done.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SmsComposer } from './contract';
import { browserSms, smsAddress } from './browser';
import { cordovaSms, SMS_OPTIONS } from './cordova';

type W = Window & { sms?: unknown };
const BODY = '客户：张三\r\n电话：139****0000\n楼盘：一号院';
// The row without the plugin holds only if an earlier row's window.sms is gone, since cordovaSms
// looks the plugin up when compose is called.
afterEach(() => delete (window as W).sms);

/**
 * Answers through a zero timer, so success or failure arrives only after compose has returned.
 */
function smsPlugin(answer: 'ok' | 'fail') {
  const send = vi.fn((_n: string, _m: string, _o: unknown, ok: () => void, fail: (e: unknown) => void) =>
    setTimeout(() => (answer === 'ok' ? ok() : fail('cancelled')), 0));
  (window as W).sms = { send };
  return send;
}

/**
 * Collects the href of each clicked link. The capture listener on document sees the click because
 * browserSms attaches its link to the body first; preventDefault keeps the test page from
 * following the sms: address.
 */
function clickedLinks(): string[] {
  const seen: string[] = [];
  const l = (e: Event) => {
    const a = (e.target as HTMLElement).closest('a');
    if (a) {
      seen.push(a.getAttribute('href') ?? '');
      e.preventDefault();
    }
  };
  document.addEventListener('click', l, true);
  afterEach(() => document.removeEventListener('click', l, true));
  return seen;
}

/**
 * Factories, not finished composers: the comma expression puts the plugin on window when the case
 * runs, after the previous row's cleanup.
 */
const impls: Array<[string, () => SmsComposer, boolean]> = [
  ['cordova, sent', () => (smsPlugin('ok'), cordovaSms()), true],
  ['cordova, cancelled', () => (smsPlugin('fail'), cordovaSms()), false],
  ['cordova without the plugin', () => cordovaSms(), false],
  ['browser', () => browserSms(), true],
];

describe.each(impls)('%s', (name, make, ok) => {
  it('takes recipient and body as they are and reports once', async () => {
    const links = clickedLinks();
    const done = vi.fn();
    make().compose('', BODY, done);
    await new Promise((r) => setTimeout(r, 5));
    expect(done.mock.calls).toEqual([[ok]]);
    const send = (window as W & { sms?: { send: ReturnType<typeof vi.fn> } }).sms?.send;
    // Only the plugin rows have a send; slice leaves out the two callbacks.
    if (send) expect(send.mock.calls[0].slice(0, 3)).toEqual(['', BODY, SMS_OPTIONS]);
    if (name === 'browser') {
      expect(links).toEqual([smsAddress('', BODY)]);
      // Encoding turns "=" into %3D, so the split cannot cut inside the body; %0D%0A decodes back
      // to CR LF.
      expect(decodeURIComponent(links[0].split('body=')[1])).toBe(BODY);
    }
  });
});
