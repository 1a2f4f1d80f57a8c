/*
 * Checks launch_url with a faked launch address, first with no handleOpenURL on the window and
 * then with one installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLaunchUrl } from '../../device/launch-url';
import { launch_url } from '.';

type W = Window & { handleOpenURL?: (u: string) => void };
afterEach(() => {
  setLaunchUrl(null);
  delete (window as W).handleOpenURL;
});

describe('launch_url', () => {
  it('hands the launching address to handleOpenURL, and does nothing before that handler exists', () => {
    // The fake calls back synchronously, so each launch_url() has finished its hand-over before
    // the next line runs.
    setLaunchUrl({ lastIntent: (cb) => (cb('guanliduan://share?id=3'), true) });
    expect(() => launch_url()).not.toThrow();
    const handler = vi.fn();
    (window as W).handleOpenURL = handler;
    launch_url();
    expect(handler.mock.calls).toEqual([['guanliduan://share?id=3']]);
  });
});
