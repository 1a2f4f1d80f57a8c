// What the service prints when it has started: where it listens, its database, and how to sign
// in to the demo. The demo password itself is never printed: it is a secret as soon as someone
// sets DEMO_PASSWORD, it is only used when an empty database is seeded, and it may have been
// changed in the app since, so printing the setting would show a secret, or a wrong one.
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { DEFAULT_DEMO_PASSWORD } from './config.ts';

export function startBanner(url: string, dbPath: string): string {
  return (
    `Service listening at ${url}\n` +
    `  endpoint  ${url}/admin_1/json1.php\n` +
    `  database  ${dbPath}\n` +
    `  demo sign-in: ${DEMO_ACCOUNTS[0].phone}  (more accounts: server/README.md)\n` +
    `  password: the DEMO_PASSWORD setting when this database was first seeded (default ${DEFAULT_DEMO_PASSWORD}), unless changed in the app since\n`
  );
}
