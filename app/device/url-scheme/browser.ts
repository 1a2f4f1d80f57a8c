// Test and WeChat builds: a page is never launched through the app's scheme.
import type { UrlScheme } from './contract';

export function browserUrlScheme(): UrlScheme {
  return { launchUrl() {} };
}
