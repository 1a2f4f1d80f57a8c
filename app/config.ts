// The build settings of this copy of the app, baked in by the build (see config-schema.ts).
// Unit tests run without a build and get the defaults of an Android device build;
// they may change fields through setConfig.
import { configFromEnv, type AppConfig } from './config-schema';

declare const __APP_CONFIG__: AppConfig | undefined;

export const config: AppConfig =
  typeof __APP_CONFIG__ !== 'undefined' ? __APP_CONFIG__ : configFromEnv({});

/** Test-only: switch device or mode for one test file. */
export function setConfig(patch: Partial<AppConfig>): void {
  Object.assign(config, patch);
  if (patch.z_device) config.source = patch.z_device === 'iPhone' ? '2' : '1';
  if (patch.yuming) config.json_ip = `${patch.yuming}/admin_1/json1.php`;
}
