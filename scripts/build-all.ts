// Builds every device × mode pair into dist-all/<device>-<mode>/ and prints the sizes:
// a quick check that no combination is broken.
import { resolve } from 'node:path';
import { configFromEnv } from '../app/config-schema';
import { buildApp } from './build';

const root = resolve(import.meta.dirname, '..');

for (const APP_DEVICE of ['Android', 'iPhone', 'weixin']) {
  for (const APP_MODE of ['0', '1', '2']) {
    const cfg = configFromEnv({ ...process.env, APP_DEVICE, APP_MODE });
    const out = resolve(root, 'dist-all', `${APP_DEVICE}-${APP_MODE}`);
    const { gzipKb } = await buildApp(cfg, out, true);
    console.log(`${APP_DEVICE.padEnd(8)} mode ${APP_MODE}: ${gzipKb.toFixed(1)} KB gzipped JS+CSS`);
  }
}
