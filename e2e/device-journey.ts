// Shared steps of the device journeys (device*.test.ts), which run the device build on
// the prepared project's real Cordova and plugin JavaScript with only the phone's native
// side stood in (e2e/phone-native.js): the reference service, a signed-in phone, and
// what the journeys look at (the device being ready, the service posts, badge calls).
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';
import { cordovaWww } from './cordova-runtime';
import type { NativeCall, PhoneOptions } from './phone';
import { toastGone } from './journey';
import { base_64_ex } from '../app/device/sample/sample-jpeg';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type W = Window & { __app: any };
export const SHOTS = 'test-results';
/** The id the device plugin reports (Device.getDeviceInfo). */
export const UUID = 'a1b2c3d4e5f60718';

export interface PhoneJourneys {
  /** The reference service of the file. */
  svc(): RefService;
  /** The device build, signed in as the administrator, on a phone with these settings. */
  onPhone(opts?: PhoneOptions, store?: Record<string, string>): Promise<Launched>;
}

/**
 * Starts the reference service for the file (picture addresses point at the address the
 * app reaches it by) and makes sure the platforms' prepared Cordova is there: the first
 * run on a machine prepares the native project (the pinned tools from npm).
 */
export function phoneJourneys(platforms: Array<'android' | 'ios'>): PhoneJourneys {
  let svc: RefService;
  beforeAll(async () => {
    svc = await startService({ publicUrl: SERVICE_ORIGIN });
    await Promise.all(platforms.map((p) => cordovaWww(p)));
  }, 600_000);
  afterAll(() => svc?.close());
  return {
    svc: () => svc,
    async onPhone(opts = {}, store = {}) {
      const s = await svc.signIn(ACCOUNTS.admin);
      return launch({ phone: { photo: base_64_ex, ...opts }, serviceUrl: svc.url, store: { userid: s.userid, rand_code: s.rand_code, ...store } });
    },
  };
}

/** Device ready (the device's id read), on the dashboard, the sign-in toast gone, the move's guard run out. */
export async function ready(page: Page): Promise<void> {
  await page.waitForFunction((u) => (window as unknown as W).__app.runtime.uuids === u, UUID);
  await waitPanel(page, 'index');
  await toastGone(page).catch(() => {});
  await page.waitForTimeout(700);
}

/** The form posts the page sends to the service from now on. */
export function servicePosts(page: Page): URLSearchParams[] {
  const posts: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(SERVICE_ORIGIN) && r.method() === 'POST') posts.push(new URLSearchParams(r.postData() ?? ''));
  });
  return posts;
}
export const acts = (posts: URLSearchParams[]) => posts.map((p) => p.get('act'));

/** The badge calls that reached the push plugin's native side. */
export const badgeCalls = (calls: NativeCall[]) => calls.filter(([s, a]) => s === 'JPushPlugin' && /badge/i.test(a));
