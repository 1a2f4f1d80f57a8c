// Picture upload: Base64 JPEG in, address of the stored picture out.
import type { Handler } from '../context.ts';
import { badInput } from '../errors.ts';
import { cleanJpeg, storePicture } from '../uploads.ts';
import { addPendingUpload, pendingUploadsSince, recordRefusedUpload, recordUpload, refusedUploadsSince, removePendingUpload, uploadsSince } from '../db/uploads.ts';
import { lockKey } from '../db/throttle.ts';
import type { DB } from '../db/open.ts';
import { refuse, throttled } from '../errors.ts';

const TYPES = ['avatar', 'sub_msg', 'sub_hd', 'sub_hx'];

export const base_64_img: Handler = async ({ f, ctx, user }) => {
  let raw = (f.get('pin') ?? '').trim();
  if (!raw) throw badInput('请选择图片');
  const type = (f.get('type') ?? '').trim();
  if (type && !TYPES.includes(type)) throw badInput('上传类型不正确');
  // Some pickers hand over a data URL; only its Base64 part is the picture.
  const m = /^data:image\/jpe?g;base64,/i.exec(raw);
  if (m) raw = raw.slice(m[0].length);
  raw = raw.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(raw) || raw.length % 4 === 1) throw badInput('图片数据无法读取');
  if ((raw.length * 3) / 4 > ctx.settings.uploadLimit + 4) throw badInput(`图片不能超过${Math.floor(ctx.settings.uploadLimit / 1024)}KB`);
  const bytes = Buffer.from(raw, 'base64');
  if (bytes.length > ctx.settings.uploadLimit) throw badInput(`图片不能超过${Math.floor(ctx.settings.uploadLimit / 1024)}KB`);
  const now = ctx.now();
  // The checks and the place this picture takes are one step per user, for every process:
  // pictures sent together would otherwise all pass the checks before any of them is counted.
  // Refused decodes count like stored pictures, towards the rate and the daily bytes, so that
  // pictures made to be expensive to refuse cannot be sent without end.
  const pending = await ctx.db.tx(async (db) => {
    await lockKey(db, `upload:${user.id}`);
    const since = now - 10 * 60 * 1000;
    const recent = await uploadsSince(db, user.id, since);
    const refusedRecently = await refusedUploadsSince(db, user.id, since);
    const waiting = await pendingUploadsSince(db, user.id, since);
    if (ctx.settings.uploadsPer10Min && recent.n + refusedRecently.n + waiting.n >= ctx.settings.uploadsPer10Min) throw throttled('上传过于频繁，请稍后再试');
    // A phone sends pictures its camera made; a run of pictures that do not decode is no mistake.
    if (ctx.settings.uploadRefusalsPer10Min && refusedRecently.n >= ctx.settings.uploadRefusalsPer10Min) throw throttled('无法读取的图片过多，请稍后再试');
    const day = now - 24 * 60 * 60 * 1000;
    if (
      ctx.settings.uploadQuota &&
      (await uploadsSince(db, user.id, day)).bytes + (await refusedUploadsSince(db, user.id, day)).bytes + (await pendingUploadsSince(db, user.id, day)).bytes + bytes.length > ctx.settings.uploadQuota
    ) {
      throw throttled('今日上传的图片已达上限');
    }
    return addPendingUpload(db, user.id, bytes.length, now);
  });
  // The place is given back in the transaction that counts the picture as stored or refused,
  // and at once when it is neither (busy, or a fault on the way).
  let held = true;
  const settle = async (count: (db: DB) => Promise<void>) => {
    await ctx.db.tx(async (db) => {
      // Under the same lock as the checks, which read the stored and the waiting pictures in
      // statements of their own: none of them may see this one in neither.
      await lockKey(db, `upload:${user.id}`);
      await removePendingUpload(db, pending);
      await count(db);
    });
    held = false;
  };
  try {
    const decoding = ctx.decodes.run(() => cleanJpeg(bytes, ctx.settings.uploadMaxPixels));
    if (!decoding) throw refuse('服务器繁忙，请稍后再试');
    const clean = await decoding;
    if (!clean.ok) {
      await settle((db) => recordRefusedUpload(db, user.id, bytes.length, ctx.now()));
      if (clean.why === 'too-large') throw badInput(`图片尺寸过大，不能超过${ctx.settings.uploadMaxPixels}像素`);
      throw badInput('只能上传JPEG格式的图片');
    }
    const name = storePicture(ctx.settings.uploadDir, clean.jpeg);
    await settle((db) => recordUpload(db, name, user.id, clean.jpeg.length, now));
    return { data: `${ctx.publicBase}/uploads/${name}` };
  } finally {
    if (held) await removePendingUpload(ctx.db, pending);
  }
};
