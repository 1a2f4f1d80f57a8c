// default_val: the session and device facts most requests carry as JSON text.
import { NUL_TEXT, badInput, noSession } from './errors.ts';
import { sessionUser, type Flag, type User } from './db/users.ts';
import { sha256 } from './secrets.ts';
import type { Ctx } from './context.ts';

export interface Auth {
  userid: string;
  rand_code: string;
  lat: string;
  lon: string;
  baidu_address: string;
  system: string;
  source: string;
  uuids: string;
}

const MEMBERS: (keyof Auth)[] = ['userid', 'rand_code', 'lat', 'lon', 'baidu_address', 'system', 'source', 'uuids'];

/** Reads the JSON text; absent members become "", numbers become their text. */
export function parseDefaultVal(raw: string | null): Auth {
  if (raw === null || raw.trim() === '') throw noSession('请先登录');
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw badInput('登录信息(default_val)无法读取');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badInput('登录信息(default_val)无法读取');
  const o = v as Record<string, unknown>;
  const out = {} as Auth;
  for (const k of MEMBERS) {
    const m = o[k];
    if (m === undefined || m === null) out[k] = '';
    else if (typeof m === 'string') {
      // Escaped inside the JSON text, a NUL passes the dispatcher's look at the raw fields.
      if (m.includes('\0')) throw badInput(NUL_TEXT);
      out[k] = m.slice(0, 300);
    }
    else if (typeof m === 'number' && Number.isFinite(m)) out[k] = String(m);
    else throw badInput('登录信息(default_val)格式不正确');
  }
  return out;
}

/** The facts of a request that carries no default_val at all. */
export function signedOutAuth(): Auth {
  const out = {} as Auth;
  for (const k of MEMBERS) out[k] = '';
  return out;
}

/** The user whose session the facts name; errCode 2 when there is none or it does not match. */
export async function checkSession(ctx: Pick<Ctx, 'db' | 'settings' | 'now'> & Partial<Pick<Ctx, 'known' | 'client'>>, auth: Auth): Promise<User> {
  if (!auth.userid || !auth.rand_code) throw noSession('请先登录');
  if (!/^\d{1,15}$/.test(auth.userid)) throw noSession();
  const user = await sessionUser(ctx.db, Number(auth.userid), sha256(auth.rand_code), {
    now: ctx.now(),
    idleMs: ctx.settings.sessionIdleMs,
    maxMs: ctx.settings.sessionMaxMs,
  });
  if (!user) throw noSession();
  if (ctx.known && ctx.client) ctx.known.mark(ctx.client);
  return user;
}

/** A permission flag counts as set when it is 1. */
export function hasFlag(user: User, flag: Flag): boolean {
  return Number(user[flag]) === 1;
}
