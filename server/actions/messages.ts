// Dynamic-info messages: list, publish or edit, delete, push to every installation.
import type { Handler } from '../context.ts';
import { badInput, denied, refuse } from '../errors.ts';
import { NO_PICTURE, choice, id, picture, required, text } from '../fields.ts';
import { deleteMessage, insertMessage, listMessages, messageById, queuePush, updateMessage } from '../db/messages.ts';
import { hasFlag } from '../session.ts';
import { dateTime, parseDateTime, shortTime } from '../time.ts';
import type { User } from '../db/users.ts';
import { spendWrite } from '../limits.ts';

/**
 * Throws instead of returning a result, so a handler that calls it first stops before any form
 * field is read or any row is touched.
 */
function mayPublish(user: User): void {
  if (!hasFlag(user, 'is_news')) throw denied();
}

const messageId = (f: URLSearchParams) => id(f, 'id', '消息编号');

export const msg_list: Handler = ({ f, ctx, user }) => {
  mayPublish(user);
  const type = choice(f, 'type', '消息类型', [2], 2);
  return {
    data: listMessages(ctx.db, type, ctx.settings.listLimit).map((m) => ({
      id: String(m.id),
      title: m.title,
      addtime: shortTime(m.addtime),
      addtime1: m.addtime,
      content: m.content,
      images: m.images || NO_PICTURE,
      count: String(m.count),
    })),
  };
};

export const notice_msg_store: Handler = ({ f, ctx, user }) => {
  mayPublish(user);
  const m = messageById(ctx.db, messageId(f));
  if (!m) throw refuse('该消息不存在或已删除');
  // Each message may be pushed only so often; a phone still waiting for its push of the
  // message is not sent another.
  const max = ctx.settings.pushesPerMessagePerDay;
  // A setting of 0 switches the limit off. The key holds the message id and no user id, so
  // everyone who may publish draws on the same allowance; with a maximum of 3, three pushes by
  // different users use it up. The window is 86,400,000 ms.
  if (max) ctx.throttle.rate(`push:${m.id}`, max, 24 * 60 * 60 * 1000, ctx.now(), `该消息今天已推送${max}次，请明天再试`);
  const queued = queuePush(ctx.db, m.id, m.title, dateTime(ctx.now()));
  return { data: { num: queued } };
};

export const notice_msg_del: Handler = ({ f, ctx, user }) => {
  mayPublish(user);
  const m = messageById(ctx.db, messageId(f));
  if (!m) throw refuse('该消息不存在或已删除');
  deleteMessage(ctx.db, m.id);
  return { data: '' };
};

export const msg_add_sub: Handler = ({ f, ctx, user }) => {
  mayPublish(user);
  // Kept raw because an empty id and "-1" both mean a new message; messageId is applied only once
  // neither is the case.
  const rawId = (f.get('id') ?? '').trim();
  const title = required(f, 'title', '标题', 50);
  const addtime = parseDateTime(required(f, 'addtime', '发布时间', 20));
  if (!addtime) throw badInput('发布时间格式不正确');
  const content = text(f, 'content', '内容详情', 5000);
  const images = picture(f, 'images', '图片', ctx.publicBase);
  // The same object serves insert and update, so user_id is the sender of this form on an edit as
  // well.
  const input = { title, addtime, content, images, user_id: user.id };
  // Comes after the field checks, so a form refused for a bad field does not reach it, and before
  // both writes, so a throw here leaves the message table unchanged.
  spendWrite(ctx, user.id, title, content, images);
  if (rawId === '' || rawId === '-1') return { data: String(insertMessage(ctx.db, input)) };
  // This local hides the imported id function for the rest of the handler. messageId is defined at
  // module level and still calls the imported one.
  const id = messageId(f);
  if (!messageById(ctx.db, id)) throw refuse('该消息不存在或已删除');
  updateMessage(ctx.db, id, input);
  return { data: String(id) };
};
