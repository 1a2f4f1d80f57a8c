// Sign-in, verification codes, password recovery and change.
import type { Handler, PublicHandler, Ctx } from '../context.ts';
import { badInput, refuse, throttled } from '../errors.ts';
import { required, text } from '../fields.ts';
import { addSession, dropSessions, setJpush, setPasswordHash, userByPhone } from '../db/users.ts';
import { claimCode, countAttempt, insertCode, latestCode, type VerCode } from '../db/codes.ts';
import { checkPassword, hashPassword, newSessionCode, newVerCode, sha256 } from '../secrets.ts';
import { dateTime } from '../time.ts';


const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_GAP_MS = 60 * 1000;
/** Wrong guesses a code survives; after that a new code must be requested. */
const CODE_TRIES = 5;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

function phoneField(f: URLSearchParams, name: string): string {
  const digits = (f.get(name) ?? '').replace(/\D/g, '');
  if (!digits) throw badInput('请输入手机号！');
  if (!/^1\d{10}$/.test(digits)) throw badInput('手机号码格式不正确！');
  return digits;
}

function newPassword(f: URLSearchParams, name: string): string {
  const pw = f.get(name) ?? '';
  if (pw.length < PASSWORD_MIN) throw badInput('新密码不能小于6位！');
  if (pw.length > PASSWORD_MAX) throw badInput('新密码不能超过64位！');
  return pw;
}

async function startSession(ctx: Ctx, userId: number): Promise<string> {
  const code = newSessionCode();
  await addSession(ctx.db, userId, sha256(code), dateTime(ctx.now()), ctx.now(), ctx.settings.sessionsPerMember);
  return code;
}

export const store_sub_login: PublicHandler = async (f, ctx) => {
  const phone = phoneField(f, 'login_tel');
  const password = f.get('login_password') ?? '';
  if (!password) throw badInput('请输入密码！');
  if (password.length > 200) throw refuse('手机号或密码错误');
  const user = await userByPhone(ctx.db, phone);
  // A missing account costs the same hashing time as a wrong password and gets the same words.
  const ok = await ctx.throttle.password(phone, ctx.client, ctx.now, async () => (await checkPassword(password, user?.password_hash ?? DUMMY_HASH)) && !!user);
  if (!user || !ok) throw throttled('手机号或密码错误');
  if (user.disabled) throw refuse('该账号已停用');
  ctx.known?.mark(ctx.client);
  return { data: { id: String(user.id), rand_code: await startSession(ctx, user.id) } };
};

const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export const get_VerCode: PublicHandler = async (f, ctx) => {
  const digits = (f.get('send_tel') ?? '').replace(/\D/g, '');
  if (!digits) throw badInput('请输入手机号！');
  if (!/^(1[0345678]\d)+\d{8}$/.test(digits) || digits.length !== 11) throw badInput('手机号码格式不正确！');
  const now = ctx.now();
  await ctx.throttle.codeRequest(ctx.client, now);
  // Numbers without an account get the same answer, so the form does not tell who has one;
  // the throttle row is still written so that both cases behave alike.
  const code = newVerCode();
  // The gap is checked and the new code written under the number's lock (the one its guesses
  // take, for every process): requests sent together would otherwise all find no recent code,
  // each send its own SMS, and leave only the last of those codes valid.
  await ctx.db.tx(async (db) => {
    await db.lock(`ver-code:${digits}`);
    const last = await latestCode(db, digits);
    if (last && now - last.created_ms < CODE_GAP_MS) {
      const wait = Math.ceil((CODE_GAP_MS - (now - last.created_ms)) / 1000);
      throw refuse(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    await insertCode(db, digits, sha256(code), now);
  });
  if (await userByPhone(ctx.db, digits)) {
    await ctx.sms.send(digits, `您的验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`);
  }
  return { data: '' };
};

/** The number's valid, unused code when `code` matches it; counts a wrong guess otherwise. */
async function checkCode(ctx: Ctx, phone: string, code: string): Promise<VerCode> {
  // Guesses of one number are checked one after another, each with the count of those before
  // it (under a lock on the number, for every process): guesses sent together would otherwise
  // all read the same count and all be compared, however many tries a code allows.
  const outcome = await ctx.db.tx(async (db) => {
    await db.lock(`ver-code:${phone}`);
    const row = await latestCode(db, phone);
    if (!row || row.used || ctx.now() - row.created_ms > CODE_TTL_MS || row.attempts >= CODE_TRIES) return 'spent' as const;
    if (sha256(code) !== row.code_hash) {
      await countAttempt(db, row.id);
      return 'wrong' as const;
    }
    return row;
  });
  if (outcome === 'spent') throw refuse('验证码已失效，请重新获取');
  if (outcome === 'wrong') throw refuse('验证码不正确');
  return outcome;
}

function recoveryFields(f: URLSearchParams): { phone: string; code: string } {
  const rawTel = text(f, 'send_tel', '手机号', 30);
  if (!rawTel.trim()) throw badInput('请输入手机号！');
  const code = text(f, 'send_code', '验证码', 20).trim();
  if (!code) throw badInput('请输入验证码！');
  // The app sends these two as typed; a number with spaces still means the same account.
  const phone = rawTel.replace(/\D/g, '');
  if (!/^1\d{10}$/.test(phone)) throw badInput('手机号码格式不正确！');
  return { phone, code };
}

export const forget_next: PublicHandler = async (f, ctx) => {
  const { phone, code } = recoveryFields(f);
  await checkCode(ctx, phone, code);
  if (!(await userByPhone(ctx.db, phone))) throw refuse('验证码不正确');
  return { data: '' };
};

export const sub_forget: PublicHandler = async (f, ctx) => {
  const { phone, code } = recoveryFields(f);
  const password = newPassword(f, 'password');
  const jpush = text(f, 'jpush_id', '推送标识', 100).trim();
  const row = await checkCode(ctx, phone, code);
  const user = await userByPhone(ctx.db, phone);
  if (!user) throw refuse('验证码不正确');
  if (user.disabled) throw refuse('该账号已停用');
  // The code is spent before the slow hashing: resets sent together with one code would
  // otherwise all pass the check above, and every one of them would set a password.
  if (!(await claimCode(ctx.db, row.id))) throw refuse('验证码已失效，请重新获取');
  const hash = await hashPassword(password);
  const sessionCode = await ctx.db.tx(async (db) => {
    await setPasswordHash(db, user.id, hash);
    // Whoever knew the old password is signed out everywhere.
    await dropSessions(db, user.id);
    if (jpush) await setJpush(db, user.id, jpush);
    return startSession({ ...ctx, db }, user.id);
  });
  return { data: String(user.id), extra: { rand_code: sessionCode } };
};

export const sub_mod_password: Handler = async ({ f, ctx, user, auth }) => {
  const old = f.get('old_password') ?? '';
  if (!old) throw badInput('新输入旧密码！');
  const password = newPassword(f, 'password');
  if (!(await ctx.throttle.password(user.title, ctx.client, ctx.now, () => checkPassword(old.slice(0, 200), user.password_hash)))) {
    throw throttled('旧密码不正确');
  }
  const hash = await hashPassword(password);
  await ctx.db.tx(async (db) => {
    await setPasswordHash(db, user.id, hash);
    // This device stays signed in; every other session of the account ends.
    await dropSessions(db, user.id, sha256(auth.rand_code));
  });
  return { data: '' };
};
