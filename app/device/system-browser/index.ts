// The system browser of this build.
import { config } from '../../config';
import type { SystemBrowser } from './contract';
import { browserSystemBrowser } from './browser';
import { cordovaSystemBrowser } from './cordova';

export type { SystemBrowser };

let impl: SystemBrowser | null = null;

/**
 * Passing null brings the build's default back.
 */
export function setSystemBrowser(b: SystemBrowser | null): void {
  impl = b;
}

/**
 * Without a replacement, each call makes a new instance, so callers cannot rely on state kept
 * between calls.
 */
export function systemBrowser(): SystemBrowser {
  return impl ?? (config.ceshi === '0' ? cordovaSystemBrowser() : browserSystemBrowser());
}
