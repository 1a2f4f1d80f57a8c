// Build settings: read from the environment by the build script, validated once,
// then baked into the page as one JSON object. The app never reads them at run time
// from anywhere else, so a wrong value must stop the build here.

import pkg from '../package.json';

export type Device = 'Android' | 'iPhone' | 'weixin';
export type Mode = '0' | '1' | '2';

export interface AppConfig {
  /** Service base URL: scheme and host (and optional path) of the management service, no trailing slash. */
  yuming: string;
  /** The one service endpoint. */
  json_ip: string;
  /** Target device of this build. */
  z_device: Device;
  /** Client kind sent to the service: "2" on iPhone, otherwise "1". */
  source: '1' | '2';
  /** The app's version, sent with the version check. */
  z_beta: string;
  /** Run mode: "0" device build, "1" desktop test build, "2" WeChat web build. */
  ceshi: Mode;
  /** Starting position; the test build starts at a fixed point. */
  lat: string;
  lon: string;
  /** Duration of the slide transition. */
  chan_miaoshu: string;
  /** Request time-out in milliseconds. */
  ajax_timeout: string;
  /** Base address of the map web service (the app appends /v3/...). */
  amap_web: string;
  /** Base address of the mobile map site (links use its path "/"). */
  amap_site: string;
  /** Map service key: 32 hexadecimal characters, or empty when the build has none. */
  amap_key: string;
  /** WeChat web SDK address and its Subresource Integrity hash (WeChat web build only). */
  wx_sdk_url: string;
  wx_sdk_integrity: string;
}

export class ConfigError extends Error {}

const DEVICES: Device[] = ['Android', 'iPhone', 'weixin'];
const MODES: Mode[] = ['0', '1', '2'];
export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8080';
const DEFAULT_WX_SDK = 'https://res.wx.qq.com/open/js/jweixin-1.0.0.js';

function url(name: string, value: string): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute http:// or https:// address, got "${value}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an absolute http:// or https:// address, got "${value}"`);
  }
  // A bare "?" or "#" parses as no query or fragment, yet stays in the text that the
  // endpoint and the map addresses are built on.
  if (u.search || u.hash || /[?#]/.test(value)) throw new ConfigError(`${name} must not carry a query or fragment, got "${value}"`);
  // The origin goes as it is into the device page's Content-Security-Policy and into
  // config.xml: a host the URL parser lets through with ; , ' " or the like would add
  // directives to the policy or break the XML, so only a host name, an IPv4 or a bracketed
  // IPv6 address is taken. A user name or password would be baked into every copy of the
  // app, and the browser refuses to fetch such an address anyway.
  if (!/^([a-z0-9_-]+\.)*[a-z0-9_-]+$|^\[[0-9a-f:.]+\]$/i.test(u.hostname)) {
    throw new ConfigError(`${name} must name a host of letters, digits, dots and hyphens (or an IP address), got "${value}"`);
  }
  if (u.username || u.password) throw new ConfigError(`${name} must not carry a user name or password, got "${value.replace(/\/\/[^@/]*@/, '//***@')}"`);
  return value.replace(/\/+$/, '');
}

function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return value as T;
}

/**
 * The app's version setting from the project's one version (package.json, which the native
 * project's config.xml also takes): "1.3.0" is sent as "1.3", a patch release in full.
 */
export function versionSetting(version: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new ConfigError(`package.json version must be MAJOR.MINOR.PATCH, got "${version}"`);
  return m[3] === '0' ? `${m[1]}.${m[2]}` : version;
}

/** 127.0.0.0/8, ::1 and localhost: the phone itself (development over adb reverse). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The device and WeChat web builds run on phones in the field, so session keys and
 * passwords must not travel in the clear: their service address is https://, with
 * http:// left only for a loopback host.
 */
function secureInField(name: string, value: string, ceshi: Mode): void {
  if (ceshi === '1') return;
  const u = new URL(value);
  if (u.protocol === 'https:' || isLoopbackHost(u.hostname)) return;
  const build = ceshi === '0' ? 'device build' : 'WeChat web build';
  throw new ConfigError(`${name} must be an https:// address in the ${build} (http:// only for a loopback host such as 127.0.0.1), got "${value}"`);
}

/**
 * The device build's page policy names the service and the map web service by origin, and
 * a policy's host sources take letters, digits, dots and hyphens only: the web view drops
 * any other host (an underscore, an IPv6 address, [::1] too) as an invalid source, and then
 * refuses every request to it.
 */
function nameableInDevicePolicy(name: string, value: string, ceshi: Mode): void {
  if (ceshi !== '0' || /^([a-z0-9-]+\.)*[a-z0-9-]+$/i.test(new URL(value).hostname)) return;
  throw new ConfigError(`${name} must name a host of letters, digits, dots and hyphens or an IPv4 address in the device build (its page policy cannot name another), got "${value}"`);
}

/** Validates the build environment and returns the configuration, or throws a ConfigError naming the setting. */
export function configFromEnv(e: Record<string, string | undefined>): AppConfig {
  const get = (k: string) => (e[k] ?? '').trim();
  const yuming = url('APP_SERVICE_URL', get('APP_SERVICE_URL') || DEFAULT_SERVICE_URL);
  const z_device = oneOf('APP_DEVICE', get('APP_DEVICE') || 'Android', DEVICES);
  const ceshi = oneOf('APP_MODE', get('APP_MODE') || '0', MODES);
  secureInField('APP_SERVICE_URL', yuming, ceshi);
  const amap_web = url('APP_AMAP_WEB', get('APP_AMAP_WEB') || `${yuming}/amap`);
  nameableInDevicePolicy('APP_SERVICE_URL', yuming, ceshi);
  nameableInDevicePolicy('APP_AMAP_WEB', amap_web, ceshi);
  const amap_site = url('APP_AMAP_SITE', get('APP_AMAP_SITE') || `${yuming}/amap/site`);
  const amap_key = get('APP_AMAP_KEY');
  if (amap_key && !/^[0-9a-fA-F]{32}$/.test(amap_key)) {
    throw new ConfigError('APP_AMAP_KEY must be 32 hexadecimal characters, or empty for none');
  }
  const wx_sdk_url = url('APP_WX_SDK_URL', get('APP_WX_SDK_URL') || DEFAULT_WX_SDK);
  // The WeChat web build runs the SDK with the page's rights: a copy fetched in the clear
  // could be swapped on the way.
  if (ceshi === '2') secureInField('APP_WX_SDK_URL', wx_sdk_url, ceshi);
  const wx_sdk_integrity = get('APP_WX_SDK_INTEGRITY');
  if (wx_sdk_integrity && !/^(sha256|sha384|sha512)-[A-Za-z0-9+/]+={0,2}$/.test(wx_sdk_integrity)) {
    throw new ConfigError('APP_WX_SDK_INTEGRITY must be a Subresource Integrity hash such as sha384-<base64>');
  }
  const test = ceshi === '1';
  return {
    yuming,
    json_ip: `${yuming}/admin_1/json1.php`,
    z_device,
    source: z_device === 'iPhone' ? '2' : '1',
    z_beta: versionSetting(pkg.version),
    ceshi,
    lat: test ? '39.7794407' : '',
    lon: test ? '116.42946864' : '',
    chan_miaoshu: '250ms',
    ajax_timeout: '15000',
    amap_web,
    amap_site,
    amap_key,
    wx_sdk_url,
    wx_sdk_integrity,
  };
}
