// The launching address of this build: the URL-scheme plugin in the device build.
import { config } from '../../config';
import type { LaunchUrl } from './contract';
import { browserLaunchUrl } from './browser';
import { cordovaLaunchUrl } from './cordova';

export type { LaunchUrl };

let impl: LaunchUrl | null = null;

export function setLaunchUrl(l: LaunchUrl | null): void {
  impl = l;
}

export function launchUrl(): LaunchUrl {
  return impl ?? (config.ceshi === '0' ? cordovaLaunchUrl() : browserLaunchUrl());
}
