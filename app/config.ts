// The build settings of this copy of the app, baked in by the build (see config-schema.ts).
// Unit tests run without a build and get the defaults of an Android device build;
// they may change fields through setConfig.
import { configFromEnv, type AppConfig } from './config-schema';

declare const __APP_CONFIG__: AppConfig | undefined;
declare const __APP_MODE__: AppConfig['ceshi'] | undefined;

export const config: AppConfig =
  typeof __APP_CONFIG__ !== 'undefined' ? __APP_CONFIG__ : configFromEnv({});

/** Test-only: switch device or mode for one test file. */
export function setConfig(patch: Partial<AppConfig>): void {
  Object.assign(config, patch);
  if (patch.z_device) config.source = patch.z_device === 'iPhone' ? '2' : '1';
  if (patch.yuming) config.json_ip = `${patch.yuming}/admin_1/json1.php`;
}

/**
 * The run mode as the built page has it: a constant there, so that `RUN_MODE ?? config.ceshi`
 * folds and the device bindings of the other modes are left out of each build. Unit
 * tests (no build) switch modes through setConfig: without a build it is undefined and
 * the setting is read each time.
 */
export const RUN_MODE: AppConfig['ceshi'] | undefined = typeof __APP_MODE__ !== 'undefined' ? __APP_MODE__ : undefined;
