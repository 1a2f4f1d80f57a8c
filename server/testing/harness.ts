// Test harness: a service on port 0 with a fresh temporary database, and a small client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';

export const PASSWORD = 'test-pass-1';
export const ADMIN = '13800000000';
export const SALES = '13800000001';
export const BOUND = '13800000002';
export const READONLY = '13800000003';

export interface Session {
  userid: string;
  rand_code: string;
  default_val: string;
}

/** Sessions of the four demo accounts, by the role each plays in the tests. */
export interface DemoSessions {
  admin: Session;
  sales: Session;
  bound: Session;
  readonly: Session;
}

export interface Harness {
  server: RunningServer;
  url: string;
  dir: string;
  logs: string[];
  clock: { ms: number };
  post(fields: Record<string, string>): Promise<any>;
  raw(body: string, headers?: Record<string, string>): Promise<Response>;
  signIn(phone: string, password?: string): Promise<Session>;
  signInDemo(): Promise<DemoSessions>;
  act(act: string, s: Session | null, fields?: Record<string, string>): Promise<any>;
  close(): Promise<void>;
}

export function defaultVal(userid: string, rand_code: string): string {
  return JSON.stringify({ userid, rand_code, system: 'Android', source: '1', uuids: 'moniqi', is_store: 1 });
}

export async function startHarness(opts: StartOptions = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-test-'));
  const logs: string[] = [];
  const clock = { ms: Date.now() };
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'test.db'),
    demoPassword: PASSWORD,
    appDist: path.join(dir, 'dist'),
    log: (l) => logs.push(l),
    now: () => clock.ms,
    env: {},
    // Most tests stand in for many phones with one session; the report limit has tests of its own.
    reportDevicesPerHour: 0,
    reportsPerMinute: 0,
    // Throttled refusals are answered at once here; the hold-back has a test of its own.
    refusalDelayMs: 0,
    ...opts,
  });
  const endpoint = `${server.url}/admin_1/json1.php`;
  const raw = (body: string, headers: Record<string, string> = {}) =>
    fetch(endpoint, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body });
  const post = async (fields: Record<string, string>) => (await raw(new URLSearchParams(fields).toString())).json();
  const h: Harness = {
    server,
    url: server.url,
    dir,
    logs,
    clock,
    post,
    raw,
    async signIn(phone, password = PASSWORD) {
      const r = await post({ act: 'store_sub_login', login_tel: phone, login_password: password, source: '1' });
      if (String(r.errCode) !== '0') throw new Error(`sign-in failed: ${r.errText}`);
      return { userid: r.data.id, rand_code: r.data.rand_code, default_val: defaultVal(r.data.id, r.data.rand_code) };
    },
    async signInDemo() {
      const [admin, sales, bound, readonly] = await Promise.all([ADMIN, SALES, BOUND, READONLY].map((p) => h.signIn(p)));
      return { admin, sales, bound, readonly };
    },
    act(act, s, fields = {}) {
      return post({ act, ...fields, ...(s ? { default_val: s.default_val } : {}) });
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return h;
}

/** The data of a successful reply; fails the test on a refusal (a success always carries errText ''). */
export function ok(r: any): any {
  expect(r.errText).toBe('');
  expect(r.errCode).toBe(0);
  return r.data;
}

/** A tiny valid JPEG (1x1 pixel). */
export const JPEG_1PX = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  'base64',
);
