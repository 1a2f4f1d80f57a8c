// Property news and house types: lists, publish or edit, delete.
import type { Handler, Request } from '../context.ts';
import { badInput, refuse } from '../errors.ts';
import { NO_PICTURE, picture, required, text } from '../fields.ts';
import {
  deleteNews, deleteType, houseById, insertNews, insertType, listNews, listTypes, newsById, typeById,
  updateNews, updateType, type NewsRow, type TypeRow,
} from '../db/houses.ts';
import { parseDateTime, shortTime } from '../time.ts';
import type { User } from '../db/users.ts';
import { spendWrite } from '../limits.ts';

/**
 * The time goes out twice, shortened for display and as stored. Unlike msg_list, the id is passed
 * on as it is in the row, not turned into a string.
 */
export function newsRecord(n: NewsRow) {
  return {
    id: n.id,
    title: n.title,
    addtime: shortTime(n.addtime),
    addtime1: n.addtime,
    house_name: n.house_name,
    house_id: n.house_id,
    content: n.content,
    images: n.images || NO_PICTURE,
  };
}

export function typeRecord(t: TypeRow) {
  return {
    id: t.id,
    title: t.title,
    area: t.area,
    jushi: t.jushi,
    addtime: shortTime(t.addtime),
    addtime1: t.addtime,
    house_name: t.house_name,
    house_id: t.house_id,
    images: t.images || NO_PICTURE,
  };
}

/**
 * The user's own new_house_id is handed to the query, so the property is not something the request
 * can choose.
 */
export const house_news_list: Handler = ({ ctx, user }) => ({
  data: listNews(ctx.db, user.new_house_id, ctx.settings.listLimit).map(newsRecord),
});

export const house_hx_list: Handler = ({ ctx, user }) => ({
  data: listTypes(ctx.db, user.new_house_id, ctx.settings.listLimit).map(typeRecord),
});

/** -1 for a new entry, else the id of the entry to edit. */
function entryId(f: URLSearchParams): number {
  // Only "-1" marks a new entry here. An empty id goes on to existingId and is refused, whereas
  // msg_add_sub takes it as a new message.
  return (f.get('id') ?? '').trim() === '-1' ? -1 : existingId(f);
}

function allowedHouse(user: User, houseId: number): boolean {
  // A new_house_id of 0 means the user is not bound to a property and may work on any. A user
  // bound to 1 passes for property 1 and fails for 2.
  return !user.new_house_id || user.new_house_id === houseId;
}

function formHouse(r: Request): number {
  const v = (r.f.get('house_id') ?? '').trim();
  if (!v) throw badInput('请选择发布楼盘');
  // The pattern runs first, so the lookup only sees plain digits. Fifteen digits stay below 2^53,
  // so Number gives the exact id and no two inputs round to the same one.
  if (!/^\d{1,15}$/.test(v) || !houseById(r.ctx.db, Number(v))) throw badInput('所选楼盘不存在');
  // Covers the property the entry is to be filed under. When editing, the property it is filed
  // under now has to be checked separately by the caller.
  if (!allowedHouse(r.user, Number(v))) throw refuse('您只能发布自己楼盘的内容');
  return Number(v);
}

function formTime(r: Request): string {
  const raw = required(r.f, 'addtime', '发布时间', 20);
  const t = parseDateTime(raw);
  // What is returned and later stored is the parsed value, not the raw text from the form.
  if (!t) throw badInput('发布时间格式不正确');
  return t;
}

export const hd_add_sub: Handler = (r) => {
  // Read first, so a malformed id is reported before any complaint about the other fields.
  const entry = entryId(r.f);
  const title = required(r.f, 'title', '标题', 50);
  const addtime = formTime(r);
  const content = text(r.f, 'content', '内容详情', 5000);
  const house_id = formHouse(r);
  const images = picture(r.f, 'images', '图片', r.ctx.publicBase);
  const input = { house_id, title, addtime, content, images };
  spendWrite(r.ctx, r.user.id, title, content, images);
  if (entry === -1) return { data: insertNews(r.ctx.db, input) };
  const old = newsById(r.ctx.db, entry);
  // formHouse has approved only the new property. Without this second check a user bound to
  // property 1 could send house_id 1 with the id of an entry of property 2 and take that entry
  // over. A missing entry and a foreign one get the same answer, so the reply does not tell which
  // it was.
  if (!old || !allowedHouse(r.user, old.house_id)) throw refuse('该动态不存在或已删除');
  updateNews(r.ctx.db, entry, input);
  return { data: entry };
};

export const hx_add_sub: Handler = (r) => {
  const entry = entryId(r.f);
  const title = required(r.f, 'title', '标题', 20);
  const area = required(r.f, 'area', '平米数', 20);
  // One to six digits with at most two decimals: "89", "89.5" and "120.25" pass, while "89.", ".5"
  // and "89.125" do not. The value stays a string, so it is stored as typed.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(area)) throw badInput('平米数只能是数字');
  const jushi = required(r.f, 'jushi', '居室朝向', 20);
  const addtime = formTime(r);
  const house_id = formHouse(r);
  const images = picture(r.f, 'images', '图片', r.ctx.publicBase);
  const input = { house_id, title, area, jushi, addtime, images };
  spendWrite(r.ctx, r.user.id, title, area, jushi, images);
  if (entry === -1) return { data: insertType(r.ctx.db, input) };
  const old = typeById(r.ctx.db, entry);
  // As in hd_add_sub, the entry's present property must be allowed too, not just the one chosen in
  // the form.
  if (!old || !allowedHouse(r.user, old.house_id)) throw refuse('该户型不存在或已删除');
  updateType(r.ctx.db, entry, input);
  return { data: entry };
};

/** The id of an entry to edit or delete. */
function existingId(f: URLSearchParams): number {
  const v = (f.get('id') ?? '').trim();
  // The pattern already stops "-1", so a delete can never be given the marker for a new entry. The
  // second test is for "0" and "000", which are digits but not an id.
  if (!/^\d{1,15}$/.test(v) || Number(v) < 1) throw badInput('编号格式不正确');
  return Number(v);
}

export const house_msg_del: Handler = ({ f, ctx, user }) => {
  const n = newsById(ctx.db, existingId(f));
  // The row is loaded before deleting because its house_id decides whether this user may remove
  // it.
  if (!n || !allowedHouse(user, n.house_id)) throw refuse('该动态不存在或已删除');
  deleteNews(ctx.db, n.id);
  return { data: '' };
};

export const house_hx_del: Handler = ({ f, ctx, user }) => {
  const t = typeById(ctx.db, existingId(f));
  if (!t || !allowedHouse(user, t.house_id)) throw refuse('该户型不存在或已删除');
  deleteType(ctx.db, t.id);
  return { data: '' };
};
