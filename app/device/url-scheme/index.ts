// The URL scheme of this build (the plugin in the device build, nothing elsewhere).
import { config, RUN_MODE } from '../../config';
import type { UrlScheme } from './contract';
import { browserUrlScheme } from './browser';
import { cordovaUrlScheme } from './cordova';

export type { UrlScheme };

export function urlScheme(): UrlScheme {
  return (RUN_MODE ?? config.ceshi) === '0' ? cordovaUrlScheme() : browserUrlScheme();
}
