/*
 * Exercises sign-in, code-based recovery and password change by posting forms to a running service
 * and reading its database and SMS outbox. One harness serves nearly all the tests, so accounts,
 * failure counts, codes and changed passwords carry over from one test to the next, and the order
 * of the tests matters. Time moves only when a test adds to the harness clock, which lets waits of
 * seconds or minutes pass at once. The test with two servers builds its own harness and leaves the
 * shared one untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestSmsCode, smsOutbox } from '../db/codes.ts';
import { startServer } from '../app.ts';
import { ADMIN, BOUND, PASSWORD, READONLY, SALES, defaultVal, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('store_sub_login', () => {
  it('issues a fresh random rand_code at each sign-in', async () => {
    const a = await h.signIn(ADMIN);
    const b = await h.signIn(ADMIN);
    // 48 hexadecimal characters are what the client holds; the sessions table keeps only a SHA-256
    // of them, which the next test recognises by its 64 characters.
    expect(a.rand_code).toMatch(/^[0-9a-f]{48}$/);
    expect(a.rand_code).not.toBe(b.rand_code);
    // Both devices stay signed in.
    expect((await h.act('store_get_me', a)).errCode).toBe(0);
    expect((await h.act('store_get_me', b)).errCode).toBe(0);
  });

  it('stores only scrypt hashes', async () => {
    const rows = (await h.server.db.all('SELECT password_hash FROM users')) as { password_hash: string }[];
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    const codes = (await h.server.db.all('SELECT code_hash FROM sessions')) as { code_hash: string }[];
    // Without this check the loop below would pass on an empty table.
    expect(codes.length).toBeGreaterThan(0);
    for (const c of codes) expect(c.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Code 3 marks input rejected before any lookup, code 1 a refusal after it. A wrong password and
  // an unknown number must share the same words, so the reply does not tell who has an account.
  // The injection text shrinks to its digits, 111, and fails the eleven-digit rule.
  it.each([
    ['wrong password', { login_tel: SALES, login_password: 'nope-nope' }, 1, '手机号或密码错误'],
    ['unknown number', { login_tel: '13912345678', login_password: PASSWORD }, 1, '手机号或密码错误'],
    ['empty number', { login_tel: '', login_password: PASSWORD }, 3, '请输入手机号！'],
    ['short number', { login_tel: '1380000000', login_password: PASSWORD }, 3, '手机号码格式不正确！'],
    ['empty password', { login_tel: SALES, login_password: '' }, 3, '请输入密码！'],
    ['injection text as number', { login_tel: "1' OR 1=1 --", login_password: PASSWORD }, 3, '手机号码格式不正确！'],
  ])('refuses %s', async (_n, f, code, text) => {
    expect(await h.post({ act: 'store_sub_login', ...f, source: '1' })).toEqual({ errCode: code, errText: text });
  });

  it('accepts a number typed with spaces', async () => {
    const r = await h.post({ act: 'store_sub_login', login_tel: '138 0000 0001', login_password: PASSWORD, source: '1' });
    expect(r.errCode).toBe(0);
  });

  it('slows a number down after five wrong passwords, doubling the wait', async () => {
    // All five failures fall on the same clock reading, so the next attempt is turned away for one
    // second even with the right password.
    for (let i = 0; i < 5; i++) await h.post({ act: 'store_sub_login', login_tel: READONLY, login_password: 'bad-' + i });
    const r = await h.post({ act: 'store_sub_login', login_tel: READONLY, login_password: PASSWORD });
    expect(r).toEqual({ errCode: 1, errText: '密码错误次数过多，请1秒后再试' });
    h.clock.ms += 1000;
    // Once the second has passed, this guess is really checked, hence the ordinary wrong-password
    // text. As the sixth failure it raises the wait from 1 to 2 seconds.
    expect((await h.post({ act: 'store_sub_login', login_tel: READONLY, login_password: 'bad-5' })).errText).toBe('手机号或密码错误');
    expect((await h.post({ act: 'store_sub_login', login_tel: READONLY, login_password: PASSWORD })).errText).toBe('密码错误次数过多，请2秒后再试');
    h.clock.ms += 2000;
    expect((await h.post({ act: 'store_sub_login', login_tel: READONLY, login_password: PASSWORD })).errCode).toBe(0);
    // The right password forgets the failures.
    expect((await h.post({ act: 'store_sub_login', login_tel: READONLY, login_password: 'bad-6' })).errText).toBe('手机号或密码错误');
  });

  it('checks no more than five passwords of a number sent at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => h.post({ act: 'store_sub_login', login_tel: BOUND, login_password: `guess-${i}` })),
    );
    const texts = replies.map((r) => r.errText);
    // The limit has to hold while checks are still running: if failures counted only after the
    // slow hashing, all 12 guesses would be compared. Here 5 are compared and the other 7 are told
    // to wait.
    expect(texts.filter((t) => t === '手机号或密码错误')).toHaveLength(5);
    expect(texts.filter((t) => t.startsWith('密码错误次数过多'))).toHaveLength(7);
    // The right password waits too, but only for a moment.
    expect((await h.post({ act: 'store_sub_login', login_tel: BOUND, login_password: PASSWORD })).errText).toBe('密码错误次数过多，请1秒后再试');
    h.clock.ms += 1000;
    expect((await h.post({ act: 'store_sub_login', login_tel: BOUND, login_password: PASSWORD })).errCode).toBe(0);
  });

  it('signs in every device of a number that signs in at once', async () => {
    // Eight is deliberately above the limit of five: correct passwords checked at the same moment
    // must not use up the allowance for wrong ones.
    const replies = await Promise.all(Array.from({ length: 8 }, () => h.post({ act: 'store_sub_login', login_tel: BOUND, login_password: PASSWORD })));
    expect(replies.map((r) => r.errCode)).toEqual(Array(8).fill(0));
    expect(new Set(replies.map((r) => r.data.rand_code)).size).toBe(8);
  });
});

describe('verification codes and recovery', () => {
  // The tests on this number build on each other: the code sent by the first is the one the
  // recovery test later spends.
  const phone = SALES;

  it('sends a 6-digit code through the outbox, at most one per 60 s', async () => {
    const r = await h.post({ act: 'get_VerCode', send_tel: phone, source: '1' });
    expect(r.errCode).toBe(0);
    expect((await latestSmsCode(h.server.db, phone))).toMatch(/^\d{6}$/);
    const again = await h.post({ act: 'get_VerCode', send_tel: phone, source: '1' });
    expect(again.errCode).toBe(1);
    expect(again.errText).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // The refused second request stored and sent nothing, so the outbox still holds the first
    // code, and that code must not show up in the logs.
    expect(h.logs.join('\n')).not.toContain((await latestSmsCode(h.server.db, phone))!);
  });

  it('sends one code a minute also when requests come together to two processes of the service', async () => {
    const a = await startHarness({ trustProxy: true });
    // The second server shares the first one's database, upload directory and clock, so both
    // measure the same gap between codes. Only a lock held in the database can put their requests
    // in order.
    const b = await startServer({
      port: 0, dbPath: a.server.settings.dbPath, databaseUrl: a.server.settings.databaseUrl, uploadDir: a.server.settings.uploadDir,
      seed: false, trustProxy: true, refusalDelayMs: 0, log: () => {}, env: {}, now: () => a.clock.ms,
    });
    try {
      const body = new URLSearchParams({ act: 'get_VerCode', send_tel: phone, source: '1' }).toString();
      const ask = (url: string, from: string) =>
        fetch(`${url}/admin_1/json1.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from }, body }).then((r) => r.json());
      for (let minute = 0; minute < 3; minute++) {
        // 61 seconds is just over the 60-second gap, so each round has room for exactly one new
        // code, and three rounds give three messages.
        a.clock.ms += 61_000;
        // Each from its own address, so that only the number's gap stands between them.
        const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => ask(i % 2 ? b.url : a.url, `10.7.${minute}.${i + 1}`)));
        expect(replies.filter((r) => r.errCode === 0)).toHaveLength(1);
      }
      const sent = await smsOutbox(a.server.db, phone);
      expect(sent).toHaveLength(3);
      // The code in the last SMS is the one that works.
      expect((await a.post({ act: 'forget_next', send_tel: phone, send_code: /(\d{6})/.exec(sent.at(-1)!.body)![1], source: '1' })).errCode).toBe(0);
    } finally {
      // The second server works on the database that came with the first, so it closes first; the
      // finally block ends both even when an expectation fails.
      await b.close();
      await a.close();
    }
  });

  // The first two have eleven digits and start with 1, which sign-in would accept, but a code
  // request also wants the second digit to be 0 or 3 to 8.
  it.each([
    ['19912345678', '手机号码格式不正确！'],
    ['12012345678', '手机号码格式不正确！'],
    ['', '请输入手机号！'],
  ])('refuses the number "%s"', async (tel, text) => {
    expect(await h.post({ act: 'get_VerCode', send_tel: tel, source: '1' })).toEqual({ errCode: 3, errText: text });
  });

  it('answers alike for a number without an account but sends nothing', async () => {
    const r = await h.post({ act: 'get_VerCode', send_tel: '13712345678', source: '1' });
    expect(r.errCode).toBe(0);
    // A code row is written for this number too, so a repeat would meet the same gap; only the SMS
    // is left out.
    expect((await smsOutbox(h.server.db, '13712345678'))).toHaveLength(0);
  });

  it('checks the code, resets the password, signs in and ends older sessions', async () => {
    const old = await h.signIn(phone);
    const code = (await latestSmsCode(h.server.db, phone))!;
    // Picks a guess that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await h.post({ act: 'forget_next', send_tel: phone, send_code: wrong, source: '1' })).toEqual({ errCode: 1, errText: '验证码不正确' });
    // Checking a code here does not spend it, so the same code still works for the reset below.
    // The wrong guess before it used one of its five tries.
    expect((await h.post({ act: 'forget_next', send_tel: phone, send_code: code, source: '1' })).errCode).toBe(0);
    // The new password's length is tested before the code is looked at, so this refusal neither
    // costs a try nor spends the code.
    expect((await h.post({ act: 'sub_forget', send_tel: phone, send_code: code, password: '12345', source: '1', jpush_id: '' })).errText).toBe('新密码不能小于6位！');
    const r = await h.post({ act: 'sub_forget', send_tel: phone, send_code: code, password: 'brand-new-1', source: '1', jpush_id: 'jp-1' });
    expect(r.errCode).toBe(0);
    expect(typeof r.data).toBe('string');
    expect(r.rand_code).toMatch(/^[0-9a-f]{48}$/);
    expect((await h.post({ act: 'store_get_me', default_val: defaultVal(r.data, r.rand_code) })).errCode).toBe(0);
    // The reset drops every earlier session of the account, and code 2 is the answer to a session
    // that has ended.
    expect((await h.act('store_get_me', old)).errCode).toBe(2);
    // The code is used up.
    expect((await h.post({ act: 'forget_next', send_tel: phone, send_code: code, source: '1' })).errCode).toBe(1);
    await h.signIn(phone, 'brand-new-1');
  });

  it('expires a code after 10 minutes and after five wrong guesses', async () => {
    // The spent code still counts for the 60-second gap, so the clock must move before another can
    // be requested.
    h.clock.ms += 61_000;
    await h.post({ act: 'get_VerCode', send_tel: phone, source: '1' });
    const code = (await latestSmsCode(h.server.db, phone))!;
    // One second past the ten minutes, because a code exactly 600,000 ms old is still accepted.
    h.clock.ms += 10 * 60_000 + 1000;
    expect(await h.post({ act: 'forget_next', send_tel: phone, send_code: code, source: '1' })).toEqual({ errCode: 1, errText: '验证码已失效，请重新获取' });
    await h.post({ act: 'get_VerCode', send_tel: phone, source: '1' });
    const fresh = (await latestSmsCode(h.server.db, phone))!;
    const wrong = fresh === '000000' ? '111111' : '000000';
    // After five wrong guesses the count reaches the limit and the code is refused before it is
    // compared, so even the right one gets the expired text.
    for (let i = 0; i < 5; i++) await h.post({ act: 'forget_next', send_tel: phone, send_code: wrong, source: '1' });
    expect((await h.post({ act: 'forget_next', send_tel: phone, send_code: fresh, source: '1' })).errText).toBe('验证码已失效，请重新获取');
  });
});

describe('sub_mod_password', () => {
  it('checks the old password and keeps only the current session', async () => {
    const a = await h.signIn(ADMIN);
    const b = await h.signIn(ADMIN);
    expect(await h.act('sub_mod_password', a, { old_password: 'wrong-old', password: 'changed-1', source: '1' })).toEqual({ errCode: 1, errText: '旧密码不正确' });
    expect((await h.act('sub_mod_password', a, { old_password: '', password: 'changed-1' })).errText).toBe('新输入旧密码！');
    // The old password is correct here; the length of the new one is checked first, so nothing
    // changes.
    expect((await h.act('sub_mod_password', a, { old_password: PASSWORD, password: 'short' })).errText).toBe('新密码不能小于6位！');
    expect((await h.act('sub_mod_password', a, { old_password: PASSWORD, password: 'changed-1', source: '1' })).errCode).toBe(0);
    expect((await h.act('store_get_me', a)).errCode).toBe(0);
    // Only the session that made the change is spared, found by the hash of its rand_code; the
    // other device is signed out.
    expect((await h.act('store_get_me', b)).errCode).toBe(2);
    // The sign-in helper throws when refused, so the plain call on the next line is itself the
    // check that the new password works.
    await expect(h.signIn(ADMIN)).rejects.toThrow();
    await h.signIn(ADMIN, 'changed-1');
  });
});
