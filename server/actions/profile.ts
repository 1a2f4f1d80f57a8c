// The user's own corner: profile, served text pages and feedback.
import type { Handler, PublicHandler } from '../context.ts';
import { badInput } from '../errors.ts';
import { picture, required, text } from '../fields.ts';
import { insertFeedback, webPage } from '../db/content.ts';
import { updateProfile } from '../db/users.ts';
import { dateTime } from '../time.ts';
import { spendWrite } from '../limits.ts';

export const web_set: PublicHandler = (f, ctx) => {
  // Trimmed before the test for empty, so a name of spaces is reported as missing and not as
  // unknown.
  const field = text(f, 'field', '页面', 40).trim();
  if (!field) throw badInput('缺少页面名称');
  // Only lower-case letters and underscores are looked up; any other name skips the query and ends
  // in the same error as an unknown page.
  const page = /^[a-z_]+$/.test(field) ? webPage(ctx.db, field) : undefined;
  // Compared with undefined, not tested for truth, so a page whose text is empty is still served.
  if (page === undefined) throw badInput('页面不存在');
  return { data: page };
};

export const sub_question: Handler = ({ f, ctx, user }) => {
  const title = required(f, 'title', '反馈内容', 2000, '请输入反馈内容！');
  spendWrite(ctx, user.id, title);
  insertFeedback(ctx.db, user.id, title, dateTime(ctx.now()));
  return { data: '' };
};

export const mod_p_all: Handler = ({ f, ctx, user }) => {
  const pin = picture(f, 'pin', '头像', ctx.publicBase);
  // A profile must have a picture, while the message and news forms may go without one.
  if (!pin) throw badInput('请上传头像');
  const realname = required(f, 'realname', '姓名', 20, '请填写您的姓名');
  const sex = (f.get('sex') ?? '').trim();
  if (sex !== '1' && sex !== '2') throw badInput('请选择性别');
  // Placed after the last check, so a refused form does not count as a write.
  spendWrite(ctx, user.id, pin, realname);
  updateProfile(ctx.db, user.id, { pin, sex, realname });
  return { data: '' };
};
