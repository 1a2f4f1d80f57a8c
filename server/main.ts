// Command line: start the service with settings from the environment.
import './threadpool.ts';
import { startServer } from './app.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';

try {
  const s = await startServer({ quiet: process.env.QUIET === '1' });
  const admin = DEMO_ACCOUNTS[0];
  process.stdout.write(
    `Service listening at ${s.url}\n` +
      `  endpoint  ${s.url}/admin_1/json1.php\n` +
      `  database  ${s.settings.dbPath}\n` +
      `  demo sign-in: ${admin.phone} / ${s.settings.demoPassword}  (more accounts: server/README.md)\n`,
  );
  const stop = () => {
    s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  process.stderr.write(`Could not start the service: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
