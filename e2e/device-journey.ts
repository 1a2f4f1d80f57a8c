// Shared steps of the device journeys (device*.test.ts), which run the device build on
// the prepared project's real Cordova and plugin JavaScript with only the phone's native
// side stood in (e2e/phone-native.js): the reference service, a signed-in phone, and
// what the journeys look at (the device being ready, the service posts, badge calls),
// and saving a picture from the gallery.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, SERVICE_ORIGIN, waitPanel, type Launched } from './harness';
import { ACCOUNTS, startService, type RefService } from './service';
import { cordovaWww } from './cordova-runtime';
import { nativeCalls, type NativeCall, type PhoneOptions } from './phone';
import { dialogSays, toastGone, toastSays } from './journey';
import { touchDown, touchSession, touchUp } from './touch';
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

/** The address of the avatar picture (the signed-in user's, from the service). */
export const avatar = (page: Page) => page.evaluate(() => document.querySelector('.avatars .me_pins img')!.getAttribute('src'));

/** Opens the gallery on the picture and holds a finger on it until the save question comes. */
export async function longPressGallery(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const a = (window as unknown as W).__app;
    a.items.length = 0;
    a.items.push({ src: u, w: 500, h: 500 });
    a.show_big_cal(0, u);
  }, url);
  await page.waitForSelector('.pswp img.pswp__img');
  await page.waitForTimeout(600);
  const cdp = await touchSession(page);
  await touchDown(cdp, { x: 187, y: 330 });
  await page.waitForTimeout(900);
  await touchUp(cdp);
}

/** What the native sheet is asked to show before a save. */
export const SAVE_SHEET = { title: '系统提示', addDestructiveButtonWithLabel: '保存图片', addCancelButtonWithLabel: '取消', androidEnableCancelButton: true };

/** The native calls one long press and its save make, once the outcome shows. */
export async function saveFromGallery(page: Page, url: string, outcome: { toast: string } | { dialog: string }): Promise<Array<[string, string, unknown[]]>> {
  const before = (await nativeCalls(page)).length;
  await longPressGallery(page, url);
  if ('toast' in outcome) await toastSays(page, outcome.toast);
  else await dialogSays(page, outcome.dialog);
  return (await nativeCalls(page)).slice(before).filter(([s]) => s === 'ActionSheet' || s === 'PhotoLibrary');
}

/** Closes the gallery after a save (a screenshot first), and the failure's message dialog with it. */
export async function closeGallery(page: Page, shot: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  await page.evaluate(() => (window as unknown as W).__app.close_gallery());
  await page.waitForFunction(() => !document.querySelector('.pswp'));
  await toastGone(page).catch(() => {});
  // The failure's message dialog, where there is one.
  const dialog = page.locator('#tao_loaders_z button');
  if (await dialog.count()) await dialog.first().tap();
  await page.waitForTimeout(300);
}
