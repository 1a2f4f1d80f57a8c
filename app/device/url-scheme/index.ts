// The URL scheme of this build (the plugin in the device build, nothing elsewhere); one
// instance per run, since it remembers how the launching address was delivered.
import { config, RUN_MODE } from '../../config';
import type { UrlScheme } from './contract';
import { browserUrlScheme } from './browser';
import { cordovaUrlScheme } from './cordova';

export type { UrlScheme };

let impl: UrlScheme | null = null;

export function urlScheme(): UrlScheme {
  impl ??= (RUN_MODE ?? config.ceshi) === '0' ? cordovaUrlScheme() : browserUrlScheme();
  return impl;
}
