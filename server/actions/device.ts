// The device report and the installation statistics it feeds.
import type { Handler, PublicHandler } from '../context.ts';
import { badInput, denied } from '../errors.ts';
import { checkSession, hasFlag, parseDefaultVal, signedOutAuth } from '../session.ts';
import { installFigures, listInstalls } from '../db/installs.ts';
import { newestMessageId } from '../db/messages.ts';
import { text } from '../fields.ts';
import { dateTime, day, monthStart } from '../time.ts';

/**
 * The device report. The app sends it before sign-in too, so a report without a session
 * is an installation with no member (throttled per address); a report naming a session
 * must name a valid one (errCode 2 otherwise) and is tied to its member.
 */
export const gps: PublicHandler = async (f, ctx) => {
  const raw = f.get('default_val');
  const auth = raw === null || raw.trim() === '' ? signedOutAuth() : parseDefaultVal(raw);
  const signedOut = auth.userid === '' && auth.rand_code === '';
  const user = signedOut ? null : checkSession(ctx, auth);
  const push = text(f, 'jpush_id', '推送标识', 100).trim();
  // The device build sends its id as `uuid`; other builds leave it empty and the
  // session's `uuids` ("moniqi" in the test build) names the installation instead.
  let device = text(f, 'uuid', '设备标识', 100).trim() || auth.uuids.trim().slice(0, 100);
  if (!device && !push) {
    // Nothing names a signed-out installation: it cannot be counted once, so it is not counted.
    if (!user) throw badInput('缺少设备标识');
    device = `user-${user.id}`;
  }
  const newsRaw = text(f, 'news_id', '消息编号', 20).trim();
  // The highest message id the phone has seen: never above the newest message, so a made-up
  // number cannot count as having read messages not yet written.
  const news = /^\d{1,12}$/.test(newsRaw) ? Math.min(Number(newsRaw), newestMessageId(ctx.db)) : 0;
  if (user) ctx.reportLimit.check(`user:${user.id}`, device, ctx.now());
  else ctx.signedOutReports.check(`address:${ctx.client}`, device, ctx.now());
  await ctx.reports.add({
    user_id: user ? user.id : null,
    device_id: device,
    push_id: push,
    model: text(f, 'model', '设备型号', 100).trim(),
    network: text(f, 'network', '网络', 30).trim(),
    address: auth.baidu_address.slice(0, 200),
    lat: auth.lat.slice(0, 30),
    lon: auth.lon.slice(0, 30),
    news_id: news,
    at: dateTime(ctx.now()),
  });
  return { data: '' };
};

export const app_num: Handler = ({ ctx }) => {
  const now = ctx.now();
  const i = installFigures(ctx.db, day(now), day(now, -1), monthStart(now));
  return {
    data: [
      { name: '今日安装数', val: i.today },
      { name: '昨日安装数', val: i.yesterday },
      { name: '本月安装数', val: i.month },
      { name: '总安装数', val: i.total },
      { name: '今日活跃数', val: i.active_today },
      { name: 'Android安装数', val: i.android },
      { name: 'iPhone安装数', val: i.iphone },
    ],
  };
};

/** The list names staff numbers and where their phones were: only managers with the company-wide
 *  report right see it, and a manager bound to one property sees only that property's staff. */
export const app_list: Handler = ({ ctx, user }) => {
  if (!hasFlag(user, 'is_company')) throw denied();
  return { data: listInstalls(ctx.db, ctx.settings.listLimit, user.new_house_id) };
};
