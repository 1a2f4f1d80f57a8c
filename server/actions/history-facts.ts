// Who and which device, as the customer history records them for a signed-in action.
import type { Request } from '../context.ts';

export function actorOf(r: Pick<Request, 'user'>): string {
  return `${r.user.realname} (${r.user.title}, 账号${r.user.id})`;
}

export function deviceOf(r: Pick<Request, 'auth' | 'ctx'>): string {
  return `${r.auth.system || '-'} ${r.auth.uuids || '-'} ${r.ctx.client || '-'}`;
}
