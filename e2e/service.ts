// The reference service for journeys: started in-process on a free port with a fresh
// temporary database (seeded with the demo accounts), plus a small client that speaks
// the same envelope as the app, so a test can compare the page with what the service
// says and read what it sent (the SMS outbox).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { latestSmsCode, startServer, type RunningServer, type StartOptions } from '../server/app.ts';
import { SERVICE_ORIGIN } from './harness';

/** Password of every demo account in these journeys. */
export const DEMO_PASSWORD = 'demo1234';
/** Demo numbers by what they may do (see server/README.md). */
export const ACCOUNTS = {
  /** 张经理: every right, all properties. */
  admin: '13800000000',
  /** 李娜: is_mod and is_share only. */
  sales: '13800000001',
  /** 王强: is_mod, is_store_add, is_company; one property. */
  bound: '13800000002',
  /** 赵敏: no rights. */
  readonly: '13800000003',
} as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { errCode: unknown; errText?: string; data?: any; [member: string]: any };

export interface ServiceSession {
  userid: string;
  rand_code: string;
  /** The default_val text of a test build on Android for this session. */
  default_val: string;
}

export interface RefService {
  server: RunningServer;
  /** Base address, e.g. http://127.0.0.1:41234 (pass as launch({ serviceUrl })). */
  url: string;
  /** Posts one action with the fields in the given order. */
  post(fields: Array<[string, string]>): Promise<Reply>;
  signIn(phone: string, password?: string): Promise<ServiceSession>;
  /** Posts a signed action: act first, the fields, default_val last. */
  act(act: string, s: ServiceSession, fields?: Array<[string, string]>): Promise<Reply>;
  /** The code in the latest SMS the service queued for the number. */
  smsCode(phone: string): Promise<string | undefined>;
  close(): Promise<void>;
}

export async function startService(opts: StartOptions = {}): Promise<RefService> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-svc-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'service.db'),
    appDist: join(dir, 'dist'),
    demoPassword: DEMO_PASSWORD,
    quiet: true,
    // Settings come from here only, never from the shell running the tests.
    env: {},
    // The page reaches the service as SERVICE_ORIGIN (the harness forwards it), and picture
    // addresses in replies must name that origin too: left to the request's host they would
    // name this loopback port, which Chromium refuses to load into the page's public
    // address space, so every picture of the service would stay broken.
    publicUrl: SERVICE_ORIGIN,
    ...opts,
  });
  const endpoint = `${server.url}/admin_1/json1.php`;
  const post = async (fields: Array<[string, string]>): Promise<Reply> => {
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Reply;
  };
  return {
    server,
    url: server.url,
    post,
    async signIn(phone, password = DEMO_PASSWORD) {
      const r = await post([['act', 'store_sub_login'], ['login_tel', phone], ['login_password', password], ['source', '1']]);
      if (String(r.errCode) !== '0') throw new Error(`sign-in of ${phone} refused: ${r.errText}`);
      const userid = String(r.data.id);
      const rand_code = String(r.data.rand_code);
      const default_val = JSON.stringify({ userid, rand_code, system: 'Android', source: '1', uuids: 'moniqi', is_store: 1 });
      return { userid, rand_code, default_val };
    },
    act: (act, s, fields = []) => post([['act', act], ...fields, ['default_val', s.default_val]]),
    smsCode: (phone) => latestSmsCode(server.db, phone),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
