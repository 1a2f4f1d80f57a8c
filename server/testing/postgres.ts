// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb and pg_ctl of the
// Debian package in a temporary folder, listening only on a unix socket in that folder (no
// TCP at all), stopped and removed afterwards. initdb refuses to run as root, so as root the
// cluster runs as the package's `postgres` system user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** Address of the cluster's maintenance database (postgres://...?host=<socket folder>). */
  url: string;
  /** Address of a database of that name on the cluster. */
  urlOf(db: string): string;
  /** Creates a fresh, empty database and returns its address. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

/** The folder holding initdb and pg_ctl: PG_BIN, the newest /usr/lib/postgresql/<ver>/bin, or PATH. */
export function postgresBin(): string | null {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (fs.existsSync(path.join(root, v, 'bin', 'initdb'))) return path.join(root, v, 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return which.status === 0 && which.stdout.trim() ? path.dirname(fs.realpathSync(which.stdout.trim())) : null;
}

/** A port number no one listens on just now (its number also names the unix socket). */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

function asOwner(owner: { uid: number; gid: number } | null, cmd: string, args: string[]): string[] {
  if (!owner) return [cmd, ...args];
  return ['setpriv', `--reuid=${owner.uid}`, `--regid=${owner.gid}`, '--clear-groups', cmd, ...args];
}

function run(argv: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(argv[0], argv.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], env });
}

export interface ClusterOptions {
  /** Keep PostgreSQL's own durability (fsync, synchronous commit), as a benchmark must; the
   *  tests turn it off, since their clusters are thrown away. */
  durable?: boolean;
  /** CPUs the server runs on (taskset list, e.g. "8-14"), apart from a benchmark's others. */
  cpus?: string;
}

export async function startCluster(o: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (initdb not found): run bash scripts/setup.sh, or set PG_BIN');
  let owner: { uid: number; gid: number } | null = null;
  if (process.getuid?.() === 0) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (id.status !== 0) throw new Error('running as root, and there is no postgres system user to run the test cluster as');
    owner = { uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-test-'));
  const data = path.join(dir, 'data');
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const port = await freePort();
  // Locale C.UTF-8: text compares by code point (as SQLite does) and Chinese counts as letters
  // for the trigram index.
  const env = { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' };
  let started = false;
  const stop = () => {
    if (started) {
      const argv = asOwner(owner, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      spawnSync(argv[0], argv.slice(1), { stdio: 'ignore' });
      started = false;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(asOwner(owner, path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']), env);
    // Unix socket only, in the cluster's own folder.
    const fast = o.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    const opts = `-p ${port} -k ${dir} -c listen_addresses= -c max_connections=400 -c shared_buffers=256MB${fast}`;
    const start = asOwner(owner, path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', opts, '-w', '-t', '60', 'start']);
    run(o.cpus ? ['taskset', '-c', o.cpus, ...start] : start, env);
    started = true;
  } catch (e) {
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8').slice(-2000) : '';
    stop();
    const err = e as { stderr?: Buffer; message: string };
    throw new Error(`could not start a PostgreSQL test cluster: ${err.stderr?.toString() || err.message}\n${log}`);
  }
  const urlOf = (db: string) => `postgres://postgres@/${db}?host=${encodeURIComponent(dir)}&port=${port}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    async createDatabase(name: string) {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
      const c = new pg.Client({ connectionString: urlOf('postgres') });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${name}`);
      } finally {
        await c.end();
      }
      return urlOf(name);
    },
    stop,
  };
}
