// Test and WeChat builds: a page is not launched through a URL scheme.
import type { LaunchUrl } from './contract';

export function browserLaunchUrl(): LaunchUrl {
  return { lastIntent: () => false };
}
