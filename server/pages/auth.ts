// Session check for the pages opened in the in-app browser (query keys, not default_val).
import { checkSession } from '../session.ts';
import { Refusal } from '../errors.ts';
import type { Ctx } from '../context.ts';
import type { User } from '../db/users.ts';

export async function pageUser(ctx: Pick<Ctx, 'db' | 'settings' | 'now'>, q: URLSearchParams): Promise<User | string> {
  try {
    return await checkSession(ctx, {
      userid: (q.get('store_member_id') ?? '').trim(),
      rand_code: (q.get('rand_code') ?? '').trim(),
      lat: '', lon: '', baidu_address: '', system: '', source: '', uuids: '',
    });
  } catch (e) {
    if (e instanceof Refusal) return '登录已失效，请在管理端重新登录后再打开本页';
    throw e;
  }
}
