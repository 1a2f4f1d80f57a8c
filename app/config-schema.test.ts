import { describe, expect, it } from 'vitest';
import { configFromEnv, ConfigError } from './config-schema';

describe('build settings', () => {
  it('defaults to an Android device build against the local service', () => {
    const c = configFromEnv({});
    expect(c).toMatchObject({
      yuming: 'http://127.0.0.1:8080', json_ip: 'http://127.0.0.1:8080/admin_1/json1.php',
      z_device: 'Android', source: '1', ceshi: '0', z_beta: '1.3', lat: '', lon: '',
      chan_miaoshu: '250ms', ajax_timeout: '15000', amap_key: '',
      amap_web: 'http://127.0.0.1:8080/amap',
    });
  });

  it.each([
    ['iPhone', '1', '2', '39.7794407', '116.42946864'],
    ['weixin', '2', '1', '', ''],
    ['Android', '0', '1', '', ''],
  ])('%s mode %s: source %s and the starting position', (dev, mode, source, lat, lon) => {
    const c = configFromEnv({ APP_DEVICE: dev, APP_MODE: mode, APP_SERVICE_URL: 'https://svc.example.com/' });
    expect([c.source, c.lat, c.lon, c.yuming]).toEqual([source, lat, lon, 'https://svc.example.com']);
  });

  it.each([
    [{ APP_DEVICE: 'android' }, 'APP_DEVICE must be one of Android, iPhone, weixin'],
    [{ APP_MODE: '3' }, 'APP_MODE must be one of 0, 1, 2'],
    [{ APP_SERVICE_URL: 'ftp://x' }, 'APP_SERVICE_URL'],
    [{ APP_SERVICE_URL: 'not a url' }, 'APP_SERVICE_URL'],
    [{ APP_AMAP_KEY: 'abc' }, 'APP_AMAP_KEY must be 32 hexadecimal characters, or empty for none'],
    [{ APP_AMAP_KEY: 'g'.repeat(32) }, 'APP_AMAP_KEY'],
    [{ APP_AMAP_WEB: 'x' }, 'APP_AMAP_WEB'],
    [{ APP_WX_SDK_INTEGRITY: 'md5-abc' }, 'APP_WX_SDK_INTEGRITY'],
    // Hosts the URL parser takes, whose origin would add a directive to the device page's
    // policy or break the attribute it is written into in config.xml.
    [{ APP_SERVICE_URL: 'https://svc.example.cn;frame-src' }, 'APP_SERVICE_URL must name a host'],
    [{ APP_SERVICE_URL: 'https://svc.example.cn%3Bframe-src' }, 'APP_SERVICE_URL must name a host'],
    [{ APP_SERVICE_URL: 'https://svc"x.example.cn' }, 'APP_SERVICE_URL must name a host'],
    [{ APP_AMAP_WEB: "https://amap,x'y" }, 'APP_AMAP_WEB must name a host'],
    // An empty query or fragment, which the URL parser reports as none: the endpoint
    // would become the root with "/admin_1/json1.php" as its query or fragment.
    [{ APP_SERVICE_URL: 'https://svc.example.cn?', APP_AMAP_WEB: 'https://m.example.cn', APP_AMAP_SITE: 'https://s.example.cn' }, 'APP_SERVICE_URL must not carry a query or fragment'],
    [{ APP_SERVICE_URL: 'https://svc.example.cn/#' }, 'APP_SERVICE_URL must not carry a query or fragment'],
    [{ APP_AMAP_WEB: 'https://m.example.cn?' }, 'APP_AMAP_WEB must not carry a query or fragment'],
    [{ APP_SERVICE_URL: 'https://user:secret@svc.example.cn' }, 'APP_SERVICE_URL must not carry a user name or password, got "https://***@svc.example.cn"'],
  ])('refuses %j naming the setting', (env, message) => {
    expect(() => configFromEnv(env)).toThrowError(ConfigError);
    expect(() => configFromEnv(env)).toThrowError(message);
  });

  it.each([
    ['0', 'http://svc.example.com', 'APP_SERVICE_URL must be an https:// address in the device build'],
    ['2', 'http://svc.example.com/', 'APP_SERVICE_URL must be an https:// address in the WeChat web build'],
    ['0', 'http://10.0.2.2:8080', 'loopback'],
    ['0', 'http://127.0.0.1.example.com', 'loopback'],
  ])('mode %s refuses the plain-text service address %s', (mode, address, message) => {
    expect(() => configFromEnv({ APP_MODE: mode, APP_SERVICE_URL: address })).toThrowError(message);
  });

  // The device page's policy cannot name an IPv6 address or a host with an underscore: the
  // web view drops such a source and refuses every request to it, so the app could never
  // reach its service or its maps.
  it.each([
    [{ APP_SERVICE_URL: 'http://[::1]:8080' }, 'APP_SERVICE_URL'],
    [{ APP_SERVICE_URL: 'https://[2001:db8::10]' }, 'APP_SERVICE_URL'],
    [{ APP_SERVICE_URL: 'https://svc.example.com', APP_AMAP_WEB: 'https://[2001:db8::20]/amap' }, 'APP_AMAP_WEB'],
    [{ APP_SERVICE_URL: 'https://svc_1.example.com' }, 'APP_SERVICE_URL'],
    [{ APP_SERVICE_URL: 'https://svc.example.com', APP_AMAP_WEB: 'https://map_web.example.com' }, 'APP_AMAP_WEB'],
  ])('the device build refuses a host its page policy cannot name: %j', (env, name) => {
    expect(() => configFromEnv({ APP_MODE: '0', ...env })).toThrowError(ConfigError);
    expect(() => configFromEnv({ APP_MODE: '0', ...env })).toThrowError(`${name} must name a host of letters, digits, dots and hyphens or an IPv4 address in the device build`);
  });

  it('the WeChat web build takes its SDK over https:// only (loopback aside); other builds never load it', () => {
    const sdk = (mode: string, address: string) => () => configFromEnv({ APP_MODE: mode, APP_SERVICE_URL: 'https://svc.example.com', APP_WX_SDK_URL: address });
    expect(sdk('2', 'http://res.example.com/jweixin-1.0.0.js')).toThrowError('APP_WX_SDK_URL must be an https:// address in the WeChat web build');
    expect(sdk('2', 'http://127.0.0.1:7300/jweixin-1.0.0.js')().wx_sdk_url).toBe('http://127.0.0.1:7300/jweixin-1.0.0.js');
    expect(sdk('0', 'http://res.example.com/jweixin-1.0.0.js')().wx_sdk_url).toBe('http://res.example.com/jweixin-1.0.0.js');
    expect(configFromEnv({ APP_MODE: '2', APP_SERVICE_URL: 'https://svc.example.com' }).wx_sdk_url).toMatch(/^https:\/\/.+jweixin-1\.0\.0\.js$/);
  });

  it.each([
    ['0', 'https://svc.example.com'],
    ['2', 'https://svc.example.com'],
    ['0', 'http://127.0.0.1:8080'],
    ['0', 'http://127.8.9.1'],
    ['2', 'http://localhost:8080'],
    ['2', 'http://[::1]:8080'],
    ['1', 'http://[::1]:8080'],
    ['1', 'http://svc_1.example.com'],
    ['1', 'http://192.168.1.20:8080'],
  ])('mode %s accepts %s', (mode, address) => {
    expect(configFromEnv({ APP_MODE: mode, APP_SERVICE_URL: address }).yuming).toBe(address);
  });

  it('accepts a well-formed key and integrity hash', () => {
    const c = configFromEnv({ APP_AMAP_KEY: 'ABCDEF0123456789abcdef0123456789', APP_WX_SDK_INTEGRITY: 'sha384-abc+/=' });
    expect(c.amap_key).toBe('ABCDEF0123456789abcdef0123456789');
  });
});
