// Stores and deal rankings.
import type { Handler } from '../context.ts';
import { denied, refuse } from '../errors.ts';
import { choice, id, text } from '../fields.ts';
import { listStores, storeById } from '../db/stores.ts';
import { allDeals, storeDealLines } from '../db/deals.ts';
import { hasFlag } from '../session.ts';

export const click_store_list: Handler = async ({ f, ctx, user }) => {
  if (!hasFlag(user, 'is_store_add')) throw denied();
  // Trimmed after the read, so a search of blanks alone reaches listStores as an empty key.
  const key = text(f, 'key', '搜索内容', 50).trim();
  return { data: await listStores(ctx.db, key, ctx.settings.listLimit) };
};

export const click_store_suc_list: Handler = async ({ f, ctx, user }) => {
  if (!hasFlag(user, 'is_store_add')) throw denied();
  const storeId = id(f, 'id', '门店编号');
  const sort = choice(f, 'type', '排序方式', [0, 1, 2], 0);
  // Looked up first so that an unknown store number is refused with a message of its own and never
  // reaches storeDealLines.
  if (!(await storeById(ctx.db, storeId))) throw refuse('门店不存在');
  return { data: await storeDealLines(ctx.db, storeId, sort, user.new_house_id) };
};

export const click_all_suc_list: Handler = async ({ f, ctx, user }) => {
  // Takes one sort order more than the list of a single store, which stops at 2; a 3 sent there is
  // outside its choices.
  const sort = choice(f, 'type', '排序方式', [0, 1, 2, 3], 0);
  return { data: await allDeals(ctx.db, sort, user.new_house_id, ctx.settings.listLimit) };
};
