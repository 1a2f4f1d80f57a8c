// Command line: start the service with settings from the environment.
import './threadpool.ts';
import { startServer } from './app.ts';
import { startBanner } from './banner.ts';

try {
  const s = await startServer({ quiet: process.env.QUIET === '1' });
  process.stdout.write(startBanner(s.url, s.settings.dbPath));
  const stop = () => {
    s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  process.stderr.write(`Could not start the service: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
