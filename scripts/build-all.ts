// Builds every device × mode pair into dist-all/<device>-<mode>/ and prints the sizes:
// a quick check that no combination is broken. A wrong setting stops it as it stops
// a single build, naming the setting.
import { resolve } from 'node:path';
import { configFromEnv, ConfigError, type AppConfig } from '../app/config-schema';
import { buildApp, BUDGET_KB } from './build';

const root = resolve(import.meta.dirname, '..');

let over = 0;
for (const APP_DEVICE of ['Android', 'iPhone', 'weixin']) {
  for (const APP_MODE of ['0', '1', '2']) {
    let cfg: AppConfig;
    try {
      cfg = configFromEnv({ ...process.env, APP_DEVICE, APP_MODE });
    } catch (e) {
      if (!(e instanceof ConfigError)) throw e;
      console.error(`build stopped: ${e.message}`);
      process.exit(2);
    }
    const out = resolve(root, 'dist-all', `${APP_DEVICE}-${APP_MODE}`);
    const { gzipKb } = await buildApp(cfg, out, true);
    const mark = gzipKb > BUDGET_KB ? `  OVER the ${BUDGET_KB} KB budget` : '';
    if (mark) over++;
    console.log(`${APP_DEVICE.padEnd(8)} mode ${APP_MODE}: ${gzipKb.toFixed(1)} KB gzipped JS+CSS${mark}`);
  }
}
console.log(over ? `${over} of 9 builds over the ${BUDGET_KB} KB budget` : `all 9 builds within the ${BUDGET_KB} KB budget`);
