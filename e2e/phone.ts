// Settings of the phone stand-in (e2e/phone-native.js) and the steps the
// journeys take on it. Launch with launch({ phone: {...} }): the device build then runs
// on the prepared project's real cordova.js and plugin JavaScript, and only the native
// side is stood in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** What the user does in a native screen, queued per screen and taken in order. */
export interface UserSteps {
  camera?: Array<{ photo: string } | 'cancel' | 'broken'>;
  /** The tapped item's 1-based place, or the cancel button. */
  actionsheet?: Array<number | 'cancel'>;
  scan?: Array<{ text: string; format?: string } | 'cancel'>;
  /** The picture's address cannot be fetched by the phone. */
  save?: Array<'ok' | 'unreachable'>;
  /** The 2-button confirmation: the tapped button's number. */
  confirm?: number[];
  wechat?: Array<'sent' | 'cancel' | 'failed'>;
  qq?: Array<'sent' | 'cancel' | 'failed'>;
}

/** Android's permissions; PHOTOS is the iPhone's photo library. */
export type Permission = 'CAMERA' | 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE' | 'POST_NOTIFICATIONS' | 'SEND_SMS' | 'PHOTOS';
/**
 * granted / denied already, or what the user answers when the system asks; on the
 * iPhone's photo library also limited (selected photos only) and limit as the answer.
 */
export type PermissionState = 'granted' | 'denied' | 'grant' | 'deny' | 'limited' | 'limit';

export interface PhoneOptions {
  /** The phone's system and so its Cordova (default android); an iPhone build runs on cordova-ios. */
  platform?: 'android' | 'ios';
  /**
   * Fields of Device.getDeviceInfo over the default phone's (Android 13, sdkVersion "33";
   * iOS 17): the plugins' native side follows sdkVersion as Build.VERSION.SDK_INT.
   */
  device?: { version?: string; sdkVersion?: string; model?: string };
  /** NetworkManager's connection type at start (default "wifi"). */
  connection?: string;
  /** The address of the intent that started the app (a cold start through the scheme). */
  launchUrl?: string;
  /** The id the push service assigns, `registerMs` after init (default 3000 ms); none: not registered. */
  registrationId?: string;
  registerMs?: number;
  /** Base64 of the JPEG the camera takes when no step is queued. */
  photo?: string;
  permissions?: Partial<Record<Permission, PermissionState>>;
  user?: UserSteps;
  wechatInstalled?: boolean;
  qqInstalled?: boolean;
  /** How long a person takes in a native screen (default 60 ms). */
  userMs?: number;
}

const SCRIPT = readFileSync(join(import.meta.dirname, 'phone-native.js'), 'utf8');

/** The init script that stands in for the phone's native side. */
export function phoneScript(opts: PhoneOptions): string {
  return `window.__phoneOptions = ${JSON.stringify(opts)};\n${SCRIPT}`;
}

export type NativeCall = [service: string, action: string, args: unknown[]];

/** Calls and answers in the order they happened ("call Service.action", "answer Service.action"). */
export function nativeTimeline(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __nativeTimeline: string[] }).__nativeTimeline);
}

export async function nativeCalls(page: Page, service?: string): Promise<NativeCall[]> {
  const all = await page.evaluate(() => (window as unknown as { __native: NativeCall[] }).__native);
  return service ? all.filter(([s]) => s === service) : all;
}

/** Runs one of window.__phone's steps in the page (see e2e/phone-native.js). */
export function phone(page: Page, step: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([s, a]) => {
    const p = (window as unknown as { __phone: Record<string, (...x: unknown[]) => unknown> }).__phone;
    const r = p[s as string](...(a as unknown[]));
    return r === undefined ? null : r;
  }, [step, args] as const);
}

/** Waits until the app has made this native call (service.action), and returns its arguments. */
export async function waitCall(page: Page, service: string, action: string, nth = 1): Promise<unknown[]> {
  await page.waitForFunction(([s, a, n]) =>
    (window as unknown as { __native: NativeCall[] }).__native.filter((c) => c[0] === s && c[1] === a).length >= (n as number),
  [service, action, nth] as const);
  const found = (await nativeCalls(page, service)).filter(([, a]) => a === action);
  return found[nth - 1][2];
}
