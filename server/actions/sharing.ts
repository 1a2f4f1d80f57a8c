// Partner companies a customer can be passed on to.
import type { Handler } from '../context.ts';
import { denied } from '../errors.ts';
import { listCompanies } from '../db/stores.ts';
import { hasFlag } from '../session.ts';

export const get_all_com: Handler = async ({ ctx, user }) => {
  if (!hasFlag(user, 'is_share')) throw denied('您无权分享客户');
  return { data: await listCompanies(ctx.db) };
};
