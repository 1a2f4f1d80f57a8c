// npm start: build the test build against the local service, then start the service.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const serviceUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

if (fs.existsSync('scripts/build.ts')) {
  console.log(`Building the test build for ${serviceUrl} ...`);
  const b = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], {
    stdio: 'inherit',
    // The map stand-in checks only the key's form (32 hexadecimal characters), so the test build
    // gets a fixed one unless a real key is given.
    env: { APP_AMAP_KEY: 'd0d0d0d0d0d0d0d0d0d0d0d0d0d0d0d0', ...process.env, APP_MODE: '1', APP_SERVICE_URL: serviceUrl },
  });
  if (b.status !== 0) console.log('The app build failed; starting the service anyway (the page at / will say so).');
} else {
  console.log('No app build script yet (scripts/build.ts); starting the service alone.');
}

// node itself, not npx: a stop signal sent to this script must reach the service, and npx
// (through npm and a shell) does not pass it on, which left the service holding its port.
// Node's thread pool is sized at its first use, which module loading makes before the
// service's own code runs: the size has to be in the environment the process starts with.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { UV_THREADPOOL_SIZE: '8', ...process.env } });
const stop = (sig) => child.kill(sig);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
