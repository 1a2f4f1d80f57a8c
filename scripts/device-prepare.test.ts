/*
 * Checks the plugin planning of the device build against the real pins in native/package.json,
 * without installing anything. Each planning case hands a plain settings object to planPlugins and
 * inspects the returned install and skipped lists, or the error thrown. Importing device-prepare
 * starts no prepare, since its main runs only when that script is the one launched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../app/config-schema';
import { NATIVE, planPlugins, PLUGINS } from './device-prepare';

const versions = (JSON.parse(readFileSync(join(NATIVE, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> }).devDependencies;
/**
 * Well-formed values for the settings that have no fallback, so nothing is skipped; the URL scheme
 * is left unset and takes its default.
 */
const ALL = { DEVICE_JPUSH_APP_KEY: '0123456789abcdef01234567', DEVICE_WECHAT_APP_ID: 'wx0123456789abcdef', DEVICE_QQ_APP_ID: '1100000000' };

describe('the native project\'s plugins', () => {
  it('pins every plugin it installs, and the CLI and both platforms', () => {
    // The anchored pattern turns down ranges such as ^1.2.3 as well as a missing pin.
    for (const p of PLUGINS) expect(versions[p.name], p.name).toMatch(/^\d+\.\d+\.\d+$/);
    for (const tool of ['cordova', 'cordova-android', 'cordova-ios']) expect(versions[tool]).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('passes each setting to its plugin, and the URL scheme has a default', () => {
    const plan = planPlugins(ALL, versions);
    expect(plan.skipped).toEqual([]);
    const vars = Object.fromEntries(plan.install.map((p) => [p.name, Object.fromEntries(p.vars)]));
    expect(vars['jpush-phonegap-plugin']).toEqual({ APP_KEY: ALL.DEVICE_JPUSH_APP_KEY, IS_PRODUCTION: 'false' });
    // A fixed AndroidX core, not the plugin's "+" default.
    expect(vars['cordova-plugin-camera']).toEqual({ ANDROIDX_CORE_VERSION: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
    expect(vars['cordova-plugin-wechat']).toEqual({ WECHATAPPID: ALL.DEVICE_WECHAT_APP_ID });
    expect(vars['cordova-plugin-qqsdk']).toEqual({ QQ_APP_ID: ALL.DEVICE_QQ_APP_ID });
    expect(vars['cordova-plugin-customurlscheme']).toEqual({ URL_SCHEME: 'guanliduan' });
  });

  // A set value wins over the release default, which wins over the plain fallback: with release
  // true, an explicit 'false' stays 'false'.
  it.each([
    [{}, false, 'false'],
    [{}, true, 'true'],
    [{ DEVICE_JPUSH_PRODUCTION: 'false' }, true, 'false'],
    [{ DEVICE_JPUSH_PRODUCTION: 'true' }, false, 'true'],
  ])('iOS push environment: settings %j, release %s -> IS_PRODUCTION %s', (env, release, want) => {
    const plan = planPlugins({ ...ALL, ...env }, versions, release);
    expect(Object.fromEntries(plan.install.find((p) => p.name === 'jpush-phonegap-plugin')!.vars).IS_PRODUCTION).toBe(want);
  });

  it('leaves out a plugin whose setting is missing (push takes jcore with it), saying which setting', () => {
    const plan = planPlugins({ DEVICE_QQ_APP_ID: '1100000000' }, versions);
    // The order is that of PLUGINS, so jcore comes before the push plugin that causes its
    // omission, and skipped[1] below is the push plugin.
    expect(plan.skipped.map((s) => s.name)).toEqual(['cordova-plugin-jcore', 'jpush-phonegap-plugin', 'cordova-plugin-wechat']);
    expect(plan.skipped[1].reason).toContain('DEVICE_JPUSH_APP_KEY');
    expect(plan.install.map((p) => p.name)).toContain('cordova-plugin-qqsdk');
  });

  // Unset settings only lead to skipping, so the malformed one alone makes the call throw.
  it.each([
    [{ DEVICE_JPUSH_APP_KEY: 'abc' }, 'DEVICE_JPUSH_APP_KEY'],
    [{ DEVICE_WECHAT_APP_ID: 'wx12 --force' }, 'DEVICE_WECHAT_APP_ID'],
    [{ DEVICE_URL_SCHEME: 'Bad Scheme' }, 'DEVICE_URL_SCHEME'],
    [{ DEVICE_JPUSH_APP_KEY: '0123456789abcdef01234567', DEVICE_JPUSH_PRODUCTION: 'yes' }, 'DEVICE_JPUSH_PRODUCTION'],
  ])('refuses a malformed setting %j, naming it', (env, name) => {
    expect(() => planPlugins(env, versions)).toThrowError(ConfigError);
    expect(() => planPlugins(env, versions)).toThrowError(name);
  });
});
