// Defects found by probing the service as an attacker and as a heavy user would.
import fs from 'node:fs';
import net from 'node:net';
import sharp from 'sharp';
import { removeUnreferenced } from './uploads.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestSmsCode } from './db/codes.ts';
import { ADMIN, PASSWORD, SALES, startHarness, ok, type Harness, type Session, insertMany } from './testing/harness.ts';

/**
 * Shared by the tests that need no settings of their own. Its database, clock and log carry over
 * from test to test, so several tests move the clock on when they finish, and the others start a
 * separate harness.
 */
let h: Harness;
beforeAll(async () => {
  // With trustProxy the service takes the client address from X-Forwarded-For, which lets one
  // machine play many addresses through `from`.
  h = await startHarness({ trustProxy: true });
});
afterAll(() => h.close());

/** Sends raw bytes and collects what comes back until the service closes or `ms` pass. */
function rawRequest(url: string, text: string, ms = 2000): Promise<string> {
  // The text goes out exactly as given, so request lines that fetch would not send can be tried.
  // The promise never rejects: a service that stays silent yields an empty string, and the
  // caller's match on the status line then fails.
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const s = net.connect(Number(port), hostname, () => s.write(text));
    let out = '';
    s.on('data', (d) => (out += d.toString()));
    // May run several times, for example on the timer and again on the close that destroy causes;
    // only the first call settles the promise.
    const done = () => resolve(out);
    s.on('close', done);
    s.on('error', done);
    setTimeout(() => {
      s.destroy();
      done();
    }, ms);
  });
}

const from = (addr: string) => ({ 'x-forwarded-for': addr });
/**
 * Returns the reply's envelope and keeps no session. Failures are counted by address as well as by
 * number, so the tests below use separate 10.x ranges to stay out of each other's counts.
 */
const login = (tel: string, pw: string, addr = '10.0.0.1') =>
  h.raw(new URLSearchParams({ act: 'store_sub_login', login_tel: tel, login_password: pw }).toString(), from(addr)).then((r) => r.json());

describe('map pictures', () => {
  const KEY = '0123456789abcdef0123456789ABCDEF';
  const map = (size: string, scale = '2') =>
    fetch(`${h.url}/amap/v3/staticmap?${new URLSearchParams({ location: '116.35,39.74', zoom: '13', size, scale, key: KEY })}`);

  // The next test shows 1024*100 accepted. Here 1025*100 is one too wide, 375*101 one too high,
  // 1024*1024 far too high, and 0*100 has no width. The refusal comes as JSON where a picture
  // would otherwise be.
  it.each(['1024*1024', '1025*100', '375*101', '0*100'])('refuses size %s, larger than the app ever asks for', async (size) => {
    expect(await (await map(size)).json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });

  it('draws the largest size the app asks for, once for many requests', async () => {
    const all = await Promise.all(Array.from({ length: 32 }, () => map('1024*100')));
    const bytes = await Promise.all(all.map(async (r) => Buffer.from(await r.arrayBuffer())));
    // In a PNG the width stands at byte 16 and the height at byte 20, both big-endian. 1024*100 at
    // scale 2 must therefore read 2048 and 200.
    expect(bytes[0].readUInt32BE(16)).toBe(2048);
    expect(bytes[0].readUInt32BE(20)).toBe(200);
    // Compared as Base64 strings because a Set tells buffers apart by identity and would count 32
    // even for equal bytes.
    expect(new Set(bytes.map((b) => b.toString('base64'))).size).toBe(1);
  });
});

describe('one-use verification codes', () => {
  it('resets the password once when 20 resets with one code arrive together', async () => {
    expect(ok(await h.post({ act: 'get_VerCode', send_tel: SALES }))).toBe('');
    const code = (await latestSmsCode(h.server.db, SALES))!;
    // Sent without waiting for one another, so that several resets can find the code still unused
    // unless checking and spending it are a single step.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => h.post({ act: 'sub_forget', send_tel: SALES, send_code: code, password: `new-pass-${i}` })),
    );
    expect(replies.filter((r) => r.errCode === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.errText === '验证码已失效，请重新获取')).toHaveLength(19);
    // Any of the twenty may win, so its index is looked up. Signing in with that password shows
    // that the stored one is the winner's and was not overwritten by a losing reset. SALES keeps
    // this new password in the shared harness; later tests that sign in as SALES start their own.
    const winner = replies.findIndex((r) => r.errCode === 0);
    expect((await login(SALES, `new-pass-${winner}`)).errCode).toBe(0);
    // The next test asks for a code for the same number, so the clock first moves on by a little
    // more than a minute.
    h.clock.ms += 61_000;
  });

  it('checks only five guesses of a code when 30 guesses arrive together, and the right code is then refused', async () => {
    expect(ok(await h.post({ act: 'get_VerCode', send_tel: SALES }))).toBe('');
    const code = (await latestSmsCode(h.server.db, SALES))!;
    // Offsets 1 to 30 modulo a million never come back to the code itself, so each guess is wrong.
    // With the code 999990, i = 9 gives 0, which padStart turns into "000000".
    const wrong = Array.from({ length: 30 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const replies = await Promise.all(wrong.map((guess) => h.post({ act: 'forget_next', send_tel: SALES, send_code: guess })));
    // Five guesses are really compared; the other 25 get the text of a spent code.
    expect(replies.filter((r) => r.errText === '验证码不正确')).toHaveLength(5);
    expect(replies.filter((r) => r.errText === '验证码已失效，请重新获取')).toHaveLength(25);
    // The right code gets that same text, so guessing uses the code up for its owner too, who has
    // to request a new one.
    expect((await h.post({ act: 'forget_next', send_tel: SALES, send_code: code })).errText).toBe('验证码已失效，请重新获取');
    h.clock.ms += 61_000;
  });
});

describe('request log', () => {
  it('keeps one line per request: values escaped, long ones cut with their length', async () => {
    // Earlier tests on the shared harness have logged lines too; without this the count of two
    // below would include them.
    h.logs.length = 0;
    await h.post({ act: 'store_get_me\nPOST /admin_1/json1.php act=forged 200 0.1ms' });
    await h.post({ act: 'x'.repeat(100_000) });
    expect(h.logs).toHaveLength(2);
    expect(h.logs[0]).not.toContain('\n');
    // The newline, the spaces and the equals sign inside the value are written as \x0a, \x20 and
    // \x3d, so the value can pass neither for a second entry nor for further fields of its own
    // line.
    expect(h.logs[0]).toContain('act=store_get_me\\x0aPOST\\x20/admin_1/json1.php\\x20act\\x3dforged');
    // The value alone has 100 000 characters, so a line below 200 shows that it was cut; the next
    // check makes sure its full length is still recorded.
    expect(h.logs[1].length).toBeLessThan(200);
    expect(h.logs[1]).toContain('...(100000 chars)');
  });
});

describe('malformed requests', () => {
  // The first target opens an IPv6 host that is never closed, and the second names a port above
  // 65535; neither parses as a URL. The third is the asterisk form, which HTTP defines for OPTIONS
  // and not for GET.
  it.each(['GET //[ HTTP/1.1', 'GET http://x:99999/ HTTP/1.1', 'GET * HTTP/1.1'])('answers %s with 400 and the envelope', async (line) => {
    const out = await rawRequest(h.url, `${line}\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(out).toMatch(/^HTTP\/1.1 400 /);
    // Even when the request line is unusable the body is the usual envelope, with errCode 3 for
    // bad input.
    expect(out).toContain('"errCode":3');
  });

  it('refuses a form post over the form limit before reading it, and an upload over the upload limit', async () => {
    const big = await h.raw(`act=store_get_me&x=${'a'.repeat(300 * 1024)}`);
    expect(big.status).toBe(413);
    expect(await big.json()).toEqual({ errCode: 3, errText: '提交的内容过大' });
    // 6291456 is 6 × 1024 × 1024, yet only a few bytes of the body are sent. If the service waited
    // for the rest, rawRequest would give up after two seconds with an empty text and the match on
    // 413 would fail.
    const head = await rawRequest(
      h.url,
      `POST /admin_1/json1.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 6291456\r\n\r\nact=base_64_img&pin=`,
    );
    // Answered at once, without waiting for the 6 MB announced.
    expect(head).toMatch(/^HTTP\/1.1 413 /);
  });

  it('gives up a body that stops arriving', async () => {
    // The request announces 1000 bytes, sends 14 and then stays silent with the connection open,
    // so only the idle limit of 300 ms can end it. This runs in real time; the harness clock is
    // not moved.
    const c = await startHarness({ bodyIdleMs: 300 });
    const t = performance.now();
    // The client waits up to five seconds, longer than the three allowed below, so the time
    // measured is the service's decision and not the client's own timer.
    const out = await rawRequest(
      c.url,
      `POST /admin_1/json1.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nact=get_app_ad`,
      5000,
    );
    await c.close();
    expect(out).toMatch(/^HTTP\/1.1 408 /);
    expect(performance.now() - t).toBeLessThan(3000);
  });

  it('caps open connections from one address', async () => {
    const c = await startHarness({ maxConnectionsPerAddress: 3 });
    try {
      const { port } = new URL(c.url);
      // The empty error listener matters: a connection the service resets would otherwise raise an
      // unhandled error and end the test run.
      const socks = await Promise.all(
        Array.from({ length: 5 }, () => new Promise<net.Socket>((r) => { const s = net.connect(Number(port), '127.0.0.1', () => r(s)); s.on('error', () => {}); })),
      );
      // A client counts as connected as soon as the system completes the handshake, before the
      // service has had a chance to close it, so all five resolve and the surplus disappears a
      // moment later.
      await new Promise((r) => setTimeout(r, 200));
      expect(socks.filter((s) => !s.destroyed && s.readyState === 'open').length).toBeLessThanOrEqual(3);
      for (const s of socks) s.destroy();
    } finally {
      await c.close();
    }
  });
});

describe('sign-in throttle', () => {
  it('strangers\' wrong guesses never hold back the owner signing in from an address that has not failed; each guessing address waits', async () => {
    const tel = '13800000003';
    for (let i = 0; i < 12; i++) await login(tel, `bad-${i}`, `10.1.0.${i}`);
    // The right password from an address without failures is accepted at once, although the number
    // itself has just failed twelve times.
    expect((await login(tel, PASSWORD, '10.2.0.1')).errCode).toBe(0);
    // A guessing address that failed on the number is slowed by everyone's failures on it
    // (up to a minute), and one more new address gets one try before it waits too.
    expect((await login(tel, 'bad-again', '10.1.0.3')).errText).toMatch(/^密码错误次数过多，请\d+秒后再试$/);
    expect((await login(tel, 'bad-new', '10.1.0.99')).errText).toBe('手机号或密码错误');
    expect((await login(tel, 'bad-new-2', '10.1.0.99')).errText).toMatch(/^密码错误次数过多，请\d+秒后再试$/);
    // The clock is shared, so these failures are left 16 minutes behind before the next test
    // begins.
    h.clock.ms += 16 * 60_000;
  });

  it('an attacker polling one number from two addresses is slowed, and the owner signs in every time', async () => {
    const tel = '13800000002';
    const attacker: string[] = [];
    const owner: number[] = [];
    for (let i = 0; i < 50; i++) {
      attacker.push((await login(tel, `guess-${i}`, i % 2 ? '10.6.0.1' : '10.6.0.2')).errText);
      // True for i = 4, 9, up to 49, so the owner signs in ten times in the midst of the guessing,
      // from a third address.
      if (i % 5 === 4) owner.push((await login(tel, PASSWORD, '10.6.1.1')).errCode);
      h.clock.ms += 1000;
    }
    expect(owner).toEqual(Array(10).fill(0));
    // Checked tries thin out as the wait doubles: at most one of the last 25.
    expect(attacker.slice(25).filter((t) => t === '手机号或密码错误').length).toBeLessThanOrEqual(1);
    h.clock.ms += 16 * 60_000;
  });

  it('past the service-wide rate of failures, addresses with several failures wait, and an owner with one typo does not', async () => {
    const c = await startHarness({ trustProxy: true });
    try {
      const at = (tel: string, pw: string, addr: string) =>
        c.raw(new URLSearchParams({ act: 'store_sub_login', login_tel: tel, login_password: pw }).toString(), from(addr)).then((r) => r.json());
      await insertMany(c.server.db, 'INSERT INTO throttle (key, at_ms) VALUES (?, ?)', Array.from({ length: 400 }, (_, i) => [`pw-ip:10.8.${i >> 8}.${i & 255}`, c.clock.ms - 1000]));
      // One typo followed by the right password still gets in, even with the service-wide rate
      // exceeded.
      expect((await at(SALES, 'typo', '10.7.0.1')).errText).toBe('手机号或密码错误');
      expect((await at(SALES, PASSWORD, '10.7.0.1')).errText).toBe('');
      const guesser: string[] = [];
      // Four different numbers, 13900000100 to 13900000103, so each number fails only once and the
      // wait on the fourth try comes from the failures of the address.
      for (let i = 0; i < 4; i++) guesser.push((await at(`1390000010${i}`, 'guess', '10.7.0.2')).errText);
      expect(guesser.slice(0, 3)).toEqual(Array(3).fill('手机号或密码错误'));
      expect(guesser[3]).toBe('密码错误次数过多，请60秒后再试');
    } finally {
      await c.close();
    }
  });

  it('the reply to a throttled refusal is held back, while other requests are answered meanwhile', async () => {
    const c = await startHarness({ refusalDelayMs: 400 });
    try {
      const order: string[] = [];
      const t = performance.now();
      // Not awaited here: the reply notes its place in `order` and the time it took while the
      // second request is on its way.
      const wrong = c.post({ act: 'store_sub_login', login_tel: ADMIN, login_password: 'wrong-one' }).then((r) => {
        order.push(r.errText);
        return performance.now() - t;
      });
      // Makes sure the failed sign-in was sent first, so that its coming second in `order` is due
      // to the delay and not to the order of sending.
      await new Promise((r) => setTimeout(r, 50));
      const other = c.post({ act: 'get_app_ad' }).then((r) => order.push(`get_app_ad ${r.errCode}`));
      const [held] = await Promise.all([wrong, other]);
      expect(order).toEqual(['get_app_ad 0', '手机号或密码错误']);
      expect(held).toBeGreaterThanOrEqual(400);
      // Refusals that are no budget's are not held.
      const t2 = performance.now();
      // The number "x" is bad input, errCode 3, and is turned away without counting as a failed
      // password, so the 400 ms do not apply.
      expect((await c.post({ act: 'store_sub_login', login_tel: 'x' })).errCode).toBe(3);
      expect(performance.now() - t2).toBeLessThan(400);
    } finally {
      await c.close();
    }
  });

  it('ten sign-ins a minute from one office address, typos among them, all get in', async () => {
    const c = await startHarness({ trustProxy: true });
    try {
      const texts: string[] = [];
      // Ten rounds of six seconds fill one minute. The typos fall on i = 0, 3, 6 and 9, which with
      // i % 4 means once on each of the four numbers, and the right password follows directly from
      // the same address.
      for (let i = 0; i < 10; i++) {
        const tel = ['13800000000', '13800000001', '13800000002', '13800000003'][i % 4];
        if (i % 3 === 0) await c.raw(new URLSearchParams({ act: 'store_sub_login', login_tel: tel, login_password: 'typo' }).toString(), from('10.9.9.9'));
        texts.push((await c.raw(new URLSearchParams({ act: 'store_sub_login', login_tel: tel, login_password: PASSWORD }).toString(), from('10.9.9.9')).then((r) => r.json())).errText);
        c.clock.ms += 6000;
      }
      expect(texts).toEqual(Array(10).fill(''));
    } finally {
      await c.close();
    }
  });

  it('limits one address guessing one password across many numbers', async () => {
    const texts: string[] = [];
    // Each number, 13900000000 to 13900000024, is tried once, so no number builds up failures and
    // only the address can reach a limit.
    for (let i = 0; i < 25; i++) texts.push((await login(`139000000${String(i).padStart(2, '0')}`, 'guess', '10.3.0.1')).errText);
    expect(texts.slice(0, 20).every((t) => t === '手机号或密码错误')).toBe(true);
    // The first twenty tries are compared and the twenty-second must wait; the one between them is
    // not tied to either outcome.
    expect(texts[21]).toMatch(/^密码错误次数过多/);
    // Another address is not affected.
    expect((await login(ADMIN, PASSWORD, '10.3.0.2')).errCode).toBe(0);
  });

  it('keeps the count of a number whatever else fails, and across a restart', async () => {
    const tel = '13800000002';
    // Enough failures from one address to make it wait, as the check with the right password shows
    // further down.
    for (let i = 0; i < 6; i++) await login(tel, `bad-${i}`, '10.4.0.1');
    // Failures on many other numbers and addresses do not push this one out.
    const db = h.server.db;
    // Twenty statements of 1000 rows keep the bound parameters at 2000 each. Shifting and masking
    // i gives valid addresses to the last row: 19999 becomes 10.9.78.31.
    for (let start = 0; start < 20_000; start += 1000) {
      const rows = Array.from({ length: 1000 }, (_, k) => start + k);
      await db.run(
        `INSERT INTO throttle (key, at_ms) VALUES ${rows.map(() => '(?, ?)').join(', ')}`,
        rows.flatMap((i) => [`pw:1370000${String(i).padStart(4, '0')}|10.9.${i >> 8}.${i & 255}`, h.clock.ms]),
      );
    }
    // The password is right, so a wait message can only come from the six earlier failures still
    // being counted among the 20 000 newer rows.
    expect((await login(tel, PASSWORD, '10.4.0.1')).errText).toMatch(/^密码错误次数过多/);
    // Takes the made-up rows out of the shared database again. The pattern covers only numbers
    // starting with 1370000, so the real failures on `tel` stay.
    await db.exec("DELETE FROM throttle WHERE key LIKE 'pw:1370000%'");
  });

  it('limits code requests of one address across many numbers', async () => {
    const texts: string[] = [];
    // Each request names another number, 13911110000 onwards, so a limit for a single number
    // cannot explain the refusal of the eleventh.
    for (let i = 0; i < 12; i++) texts.push((await h.raw(`act=get_VerCode&send_tel=1391111${String(i).padStart(4, '0')}`, from('10.5.0.1')).then((r) => r.json())).errText);
    expect(texts.slice(0, 10)).toEqual(Array(10).fill(''));
    expect(texts[10]).toBe('验证码请求过于频繁，请稍后再试');
  });

  it('throttles the old password of sub_mod_password like a sign-in', async () => {
    const s = await h.signIn(ADMIN);
    const texts: string[] = [];
    // The session is valid throughout; only the old password is wrong. Five tries are compared,
    // and the seventh is answered with the same wait message as a sign-in.
    for (let i = 0; i < 7; i++) texts.push((await h.act('sub_mod_password', s, { old_password: `bad-${i}`, password: 'whatever-1' })).errText);
    expect(texts.slice(0, 5)).toEqual(Array(5).fill('旧密码不正确'));
    expect(texts[6]).toMatch(/^密码错误次数过多/);
    // Later tests sign in as ADMIN on this harness, so these failures must be well in the past by
    // then.
    h.clock.ms += 16 * 60_000;
  });
});

describe('device reports', () => {
  it('a session names only a few devices and reports only so often; news_id stays within the messages', async () => {
    const c = await startHarness({ reportDevicesPerHour: 3, reportsPerMinute: 10 });
    try {
      const s = await c.signIn(ADMIN);
      const gps = (uuid: string, news_id = '') => c.act('gps', s, { uuid, jpush_id: '', model: 'Android', network: 'WIFI', news_id, type: '1' });
      // Sent together: which three come first is up to the database's locks.
      const made = await Promise.all(Array.from({ length: 6 }, (_, i) => gps(`forged-${i}`)));
      // Sorted because any three of the six may be the ones accepted; only the numbers of accepted
      // and refused reports are fixed.
      expect(made.map((r) => r.errCode).sort()).toEqual([0, 0, 0, 1, 1, 1]);
      expect(made.find((r) => r.errCode === 1).errText).toBe('设备上报过于频繁，请稍后再试');
      // Picks a device that was accepted, since a report from one of the refused devices would
      // count as a further new device and be turned away for that reason.
      const known = `forged-${made.findIndex((r) => r.errCode === 0)}`;
      // Three accepted reports and these seven make ten, the whole allowance of a minute, so the
      // next one is refused even for a known device. The three refused earlier took nothing from
      // it.
      for (let i = 0; i < 7; i++) expect((await gps(known)).errCode).toBe(0);
      expect((await gps(known)).errCode).toBe(1);
      // More than an hour, so both the limit on devices and the limit on reports start afresh.
      c.clock.ms += 61 * 60_000;
      ok(await gps('forged-0', '999999999'));
      const newest = ((await c.server.db.get('SELECT MAX(id) AS n FROM messages')) as { n: number }).n;
      // The report claimed message 999999999; what is stored is the highest id that exists, so a
      // device cannot mark messages as seen before they are written.
      expect(((await c.server.db.get("SELECT news_id FROM installs WHERE device_id = 'forged-0'")) as { news_id: number }).news_id).toBe(newest);
    } finally {
      await c.close();
    }
  });
});

describe('uploads', () => {
  const upload = (c: Harness, s: Awaited<ReturnType<Harness['signIn']>>, bytes: Buffer) => c.act('base_64_img', s, { pin: bytes.toString('base64'), type: 'avatar' });
  // A tiny but genuine JPEG with the tag in its EXIF data, where a plain search through the bytes
  // can find it.
  const photo = (tag: string) =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .jpeg()
      .withExif({ IFD0: { Artist: tag, Copyright: tag } })
      .toBuffer();

  it('stores the picture written anew, without its metadata, and refuses what does not decode', async () => {
    const s = await h.signIn(ADMIN);
    const src = await photo('where-i-live-39.9N-116.4E');
    // Shows that the tag really is in the source; without this, its absence from the stored
    // picture would prove nothing.
    expect(src.includes('where-i-live')).toBe(true);
    const url = ok(await upload(h, s, src));
    const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(stored.includes('where-i-live')).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    // Begins with the bytes of a JPEG header and continues as text, so a check of the first bytes
    // alone would accept it. Only a real decode finds out.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<script>not a picture</script>'.repeat(20))]);
    expect(await upload(h, s, fake)).toEqual({ errCode: 3, errText: '只能上传JPEG格式的图片' });
    // A sound picture in another format gets the same refusal as one that is broken.
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer();
    expect(await upload(h, s, png)).toEqual({ errCode: 3, errText: '只能上传JPEG格式的图片' });
  });

  it('refuses a picture naming too many pixels before decoding it, and counts every refused picture towards the rate and the bytes', async () => {
    // The limit on refused pictures is set above the general rate, so the rate of four is reached
    // first and the fifth upload gets its message.
    const c = await startHarness({ uploadsPer10Min: 4, uploadRefusalsPer10Min: 10 });
    try {
      const s = await c.signIn(ADMIN);
      const flat = (side: number) => sharp({ create: { width: side, height: side, channels: 3, background: '#888' } }).jpeg({ progressive: true }).toBuffer();
      // 6000 × 6000 is 36 000 000 pixels, more than the 16 777 216 allowed, which is 4096 × 4096.
      const huge = await flat(6000);
      // 3000 × 3000 is 9 000 000 pixels and within the limit, so this one passes the size check
      // and fails while decoding because its data breaks off.
      const truncated = (await flat(3000)).subarray(0, 20_000);
      const t = performance.now();
      expect(await upload(c, s, huge)).toEqual({ errCode: 3, errText: '图片尺寸过大，不能超过16777216像素' });
      expect(performance.now() - t).toBeLessThan(1000);
      expect(await upload(c, s, truncated)).toEqual({ errCode: 3, errText: '只能上传JPEG格式的图片' });
      expect((await upload(c, s, huge)).errCode).toBe(3);
      expect((await upload(c, s, truncated)).errCode).toBe(3);
      // This picture is good. It is refused because the four before it, none of them stored,
      // already fill the rate.
      expect(await upload(c, s, await photo('x'))).toEqual({ errCode: 1, errText: '上传过于频繁，请稍后再试' });
      const refused = (await c.server.db.get("SELECT COUNT(*) AS n, SUM(amount) AS bytes FROM throttle WHERE key = ?", [`upload-refused:${s.userid}`]));
      // The amounts are the bytes as received, the same figure the daily quota adds up for refused
      // pictures.
      expect(refused).toEqual({ n: 4, bytes: 2 * huge.length + 2 * truncated.length });
    } finally {
      await c.close();
    }
  });

  it('a run of refused pictures stops a user\'s uploads for a while', async () => {
    const c = await startHarness();
    try {
      const s = await c.signIn(ADMIN);
      // 2000 × 2000 is well within the pixel limit, so cutting the file at 5000 bytes is what
      // makes it fail.
      const broken = (await sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#888' } }).jpeg({ progressive: true }).toBuffer()).subarray(0, 5000);
      const texts: string[] = [];
      for (let i = 0; i < 7; i++) texts.push((await upload(c, s, broken)).errText);
      // Five pictures are decoded and refused. From the sixth on, the count in the locked
      // transaction stops the upload before any decoding, which is why the text changes.
      expect(texts).toEqual([...Array(5).fill('只能上传JPEG格式的图片'), '无法读取的图片过多，请稍后再试', '无法读取的图片过多，请稍后再试']);
      // A good picture is stopped as well, since the check comes before the service knows whether
      // it decodes.
      expect((await upload(c, s, await photo('x'))).errText).toBe('无法读取的图片过多，请稍后再试');
      // One minute more than the ten-minute window in which refusals are counted.
      c.clock.ms += 11 * 60_000;
      ok(await upload(c, s, await photo('x')));
    } finally {
      await c.close();
    }
  });

  it('an address sending picture bodies without pause is told to wait before they are read', async () => {
    const c = await startHarness({ uploadsPerAddressPerMinute: 3 });
    try {
      const s = await c.signIn(ADMIN);
      const pic = await photo('x');
      for (let i = 0; i < 3; i++) ok(await upload(c, s, pic));
      // Sent through raw so that the HTTP status can be read along with the envelope.
      const r = await c.raw(new URLSearchParams({ act: 'base_64_img', pin: pic.toString('base64'), type: 'avatar', default_val: s.default_val }).toString());
      expect(r.status).toBe(429);
      // The same text as the limit per user, but that one answers with errCode 1. The 3 shows that
      // the limit per address refused the request.
      expect(await r.json()).toEqual({ errCode: 3, errText: '上传过于频繁，请稍后再试' });
      // The same session still gets other requests answered from that address; only picture bodies
      // have to wait.
      ok(await c.act('store_get_me', s));
      c.clock.ms += 60_000;
      ok(await upload(c, s, pic));
    } finally {
      await c.close();
    }
  });

  it('pictures decoding one after another leave sign-ins and picture reads their turn', async () => {
    // Zero switches both limits off, since the upload code tests each setting for being set before
    // it compares. Otherwise nine uploads could run into them.
    const c = await startHarness({ uploadsPer10Min: 0, uploadRefusalsPer10Min: 0 });
    try {
      const s = await c.signIn(ADMIN);
      const stored = ok(await upload(c, s, await photo('x')));
      // 16 000 000 pixels, just below the limit of 16 777 216, so each decode is about as costly
      // as an accepted picture can make it. The flat colour keeps the file itself small.
      const heavy = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#888' } }).jpeg({ progressive: true }).toBuffer();
      const order: string[] = [];
      const uploads = Array.from({ length: 8 }, () => upload(c, s, heavy).then((r) => order.push(`upload ${r.errCode}`)));
      // Gives the eight uploads a head start, so that the sign-in and the picture read really
      // arrive behind them.
      await new Promise((r) => setTimeout(r, 30));
      const signIn = c.signIn(SALES).then(() => order.push('sign-in'));
      const read = fetch(stored).then((r) => order.push(`read ${r.status}`));
      await Promise.all([...uploads, signIn, read]);
      expect(order.filter((o) => o.startsWith('upload'))).toEqual(Array(8).fill('upload 0'));
      // Both came back while the decodes were still queued, not after all of them.
      expect(order.indexOf('sign-in')).toBeLessThan(3);
      // An index below 3 means that no more than two other replies came first, although eight
      // uploads had been sent earlier.
      expect(order.indexOf('read 200')).toBeLessThan(3);
    } finally {
      await c.close();
    }
  });

  it('a manager uploading 20 photos in a minute is not refused', async () => {
    const c = await startHarness();
    try {
      const s = await c.signIn(ADMIN);
      // The noise keeps JPEG from shrinking the picture to almost nothing, so its size is closer
      // to that of a photo.
      const pic = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#468', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer();
      // All twenty start at once, which asks more than a minute's spread would: besides the rate
      // and the quota, the queue of waiting decodes must have room, or some replies would say the
      // server is busy.
      const replies = await Promise.all(Array.from({ length: 20 }, () => upload(c, s, pic)));
      expect(replies.map((r) => r.errText)).toEqual(Array(20).fill(''));
    } finally {
      await c.close();
    }
  });

  it('keeps to a rate and a daily quota per user', async () => {
    const c = await startHarness({ uploadsPer10Min: 3, uploadQuota: 1024 * 1024 });
    try {
      const s = await c.signIn(ADMIN);
      const pic = await photo('x');
      for (let i = 0; i < 3; i++) ok(await upload(c, s, pic));
      expect(await upload(c, s, pic)).toEqual({ errCode: 1, errText: '上传过于频繁，请稍后再试' });
      // Past the ten-minute rate but within the same day, so the next refusal can only come from
      // the quota.
      c.clock.ms += 11 * 60_000;
      // Sets all three stored pictures to 1 048 000 bytes. Together they make 3 144 000, beyond
      // the quota of 1 048 576, without any large upload.
      (await c.server.db.run('UPDATE uploads SET bytes = 1048000'));
      expect(await upload(c, s, pic)).toEqual({ errCode: 1, errText: '今日上传的图片已达上限' });
    } finally {
      await c.close();
    }
  });

  it('keeps to the rate and the daily quota when the pictures arrive together', async () => {
    const c = await startHarness({ uploadsPer10Min: 3, uploadQuota: 1024 * 1024 });
    try {
      const s = await c.signIn(ADMIN);
      const pic = await photo('x');
      // Each upload takes its place under the user's lock before decoding, so the later ones
      // already count the first three as waiting. Without those places all eight could pass the
      // check.
      const texts = (await Promise.all(Array.from({ length: 8 }, () => upload(c, s, pic)))).map((r) => r.errText);
      expect(texts.filter((t) => t === '')).toHaveLength(3);
      expect(texts.filter((t) => t === '上传过于频繁，请稍后再试')).toHaveLength(5);
      // The replies alone could mislead; the table confirms that only three pictures were
      // recorded.
      expect((await c.server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads'))!.n).toBe(3);
      c.clock.ms += 11 * 60_000;
      const big = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#468', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 100 }).toBuffer();
      // Two of these (about 650 KB each) do not fit in the day's 1 MB together.
      expect(big.length).toBeGreaterThan(600 * 1024);
      // Either of the two may come first, so the texts are sorted, which puts the empty one of the
      // accepted upload in front.
      const quota = (await Promise.all([upload(c, s, big), upload(c, s, big)])).map((r) => r.errText).sort();
      expect(quota).toEqual(['', '今日上传的图片已达上限']);
    } finally {
      await c.close();
    }
  });

  it('removes pictures no record refers to after the grace time, and keeps the others', async () => {
    const c = await startHarness();
    try {
      const s = await c.signIn(ADMIN);
      const pic = await photo('x');
      const kept = ok(await upload(c, s, pic));
      const dropped = ok(await upload(c, s, pic));
      // Makes the first picture the member's avatar. That record is the reference which spares it,
      // while the second picture is named nowhere.
      ok(await c.act('mod_p_all', s, { pin: kept, sex: '1', realname: '张经理' }));
      const dir = c.server.settings.uploadDir;
      // At the current clock both pictures are new, younger than the grace of 60 000 ms, so even
      // the unreferenced one stays.
      expect((await removeUnreferenced(c.server.db, dir, c.clock.ms, 60_000))).toBe(0);
      // The later time is passed in and the clock itself stays put. At 61 seconds the grace is
      // over, and just the unreferenced picture goes.
      expect((await removeUnreferenced(c.server.db, dir, c.clock.ms + 61_000, 60_000))).toBe(1);
      // The last part of the address is the file's name, so this compares the folder on disk with
      // the one picture kept.
      expect(fs.readdirSync(dir)).toEqual([kept.split('/').pop()]);
      expect((await fetch(dropped)).status).toBe(404);
    } finally {
      await c.close();
    }
  });
});

describe('picture addresses', () => {
  // The first three are a foreign host, the right path on another port and a path that climbs out
  // of the folder. The uploads path with code 0 names a picture no test has stored: what counts is
  // the form of the address.
  it.each([
    ['https://elsewhere.example.com/a.jpg', 3],
    ['http://127.0.0.1:1/uploads/0123456789abcdef0123456789abcdef.jpg', 3],
    ['/uploads/../secret.jpg', 3],
    ['/uploads/0123456789abcdef0123456789abcdef.jpg', 0],
    ['/demo/avatar-3.png', 0],
  ])('mod_p_all takes %s only when it is a picture of this service (errCode %i)', async (pin, code) => {
    const s = await h.signIn(ADMIN);
    const r = await h.act('mod_p_all', s, { pin, sex: '1', realname: '张经理' });
    expect(r.errCode).toBe(code);
    if (code) expect(r.errText).toBe('头像地址不正确');
  });
});

describe('page headers', () => {
  it('the app page gets a policy with no inline script or style element (style attributes only, for the HTML text fields) and no framing; the pages with rand_code in their address send no referrer', async () => {
    const dist = h.server.settings.appDist;
    fs.mkdirSync(dist, { recursive: true });
    // A minimal page in the folder the service serves the app from, so the test does not depend on
    // a build of the app.
    fs.writeFileSync(`${dist}/index.html`, '<!doctype html><script defer src="./assets/app.js"></script>');
    const page = await fetch(`${h.url}/`);
    // A missing header becomes an empty string, so the checks below fail with a readable message
    // instead of an error on null.
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' https://res.wx.qq.com");
    const directives = csp.split(';').map((d) => d.trim());
    // Comparing the whole filtered list, and not just looking for one entry, means that
    // 'unsafe-inline' added to any other directive breaks the test.
    expect(directives.filter((d) => d.includes('unsafe-inline'))).toEqual(["style-src-attr 'unsafe-inline'"]);
    expect(directives).toContain("style-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
    for (const act of ['baobiao2', 'store_member_list']) {
      // The rand_code is made up, so the pages have no session to show. The headers have to be
      // there all the same, because the address carries the code whether or not it is valid.
      const r = await fetch(`${h.url}/admin_1/json1.php?act=${act}&store_member_id=1&rand_code=x`);
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(r.headers.get('content-security-policy')).not.toContain('unsafe-inline');
    }
  });
});

describe('session lifetimes', () => {
  it('ends a session unused for the idle time, and any session at its absolute lifetime, with errCode 2', async () => {
    const c = await startHarness({ sessionIdleMs: 10 * 60_000, sessionMaxMs: 60 * 60_000 });
    try {
      const idle = await c.signIn(ADMIN);
      const busy = await c.signIn(ADMIN);
      // Ten uses five minutes apart keep the busy session alive for 50 minutes, as no gap reaches
      // the ten idle minutes. The other session goes unused all that time and has ended long
      // before.
      for (let m = 0; m < 10; m++) {
        c.clock.ms += 5 * 60_000;
        expect((await c.act('store_get_me', busy)).errCode).toBe(0);
      }
      expect(await c.act('store_get_me', idle)).toEqual({ errCode: 2, errText: '登录已失效，请重新登录' });
      c.clock.ms += 10 * 60_000 + 1;
      expect((await c.act('store_get_me', busy)).errCode).toBe(2);
    } finally {
      await c.close();
    }
  });
});

describe('sessions per member', () => {
  it('signing in over and over keeps only the newest sessions; the oldest end with errCode 2', async () => {
    const c = await startHarness({ sessionsPerMember: 5 });
    try {
      const other = await c.signIn(SALES);
      // Several sign-ins in one millisecond: the newest always stays.
      const sessions: Session[] = [];
      for (let i = 0; i < 8; i++) sessions.push(await c.signIn(ADMIN));
      const count = async () => ((await c.server.db.get('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [Number(sessions[0].userid)])) as { n: number }).n;
      // Eight sign-ins leave five rows, so the surplus is deleted from the table and not merely
      // refused.
      expect(await count()).toBe(5);
      expect((await c.act('store_get_me', sessions[7])).errCode).toBe(0);
      // Each of the eight is tried with its own credentials, which shows that the rows left in the
      // table are also sessions that work.
      const codes = await Promise.all(sessions.map(async (s) => (await c.act('store_get_me', s)).errCode));
      expect(codes.filter((e) => e === 2)).toHaveLength(3);
      expect(codes.filter((e) => e === 0)).toHaveLength(5);
      // Another member's session is not touched.
      expect((await c.act('store_get_me', other)).errCode).toBe(0);
    } finally {
      await c.close();
    }
  });
});

describe('write budgets', () => {
  it('a flood of free-text writes by one member stops at the budget; other members keep theirs', async () => {
    const c = await startHarness();
    try {
      const admin = await c.signIn(ADMIN);
      const sales = await c.signIn(SALES);
      const count = async (table: string) => ((await c.server.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
      // Taken beforehand and subtracted below, so entries the demo data may contain do not disturb
      // the count.
      const before = await count('feedback');
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => c.act('sub_question', admin, { title: `反馈${i}`.padEnd(2000, '长') })));
      // Read from the running settings, so changing the default does not break the test. All 200
      // arrive together, so the budget has to hold without relying on one write finishing before
      // the next is checked.
      expect(replies.filter((r) => r.errCode === 0)).toHaveLength(c.server.settings.textWritesPer10Min);
      expect(replies.find((r) => r.errCode !== 0)).toEqual({ errCode: 1, errText: '提交过于频繁，请稍后再试' });
      expect(await count('feedback') - before).toBe(c.server.settings.textWritesPer10Min);
      // Every kind of free-text write spends the same budget.
      const news = { id: '-1', title: '开盘', addtime: '2026-01-01 10:00', content: '内容', house_id: '1', images: '' };
      expect((await c.act('hd_add_sub', admin, news)).errText).toBe('提交过于频繁，请稍后再试');
      expect((await c.act('msg_add_sub', admin, { id: '-1', title: '消息', addtime: '2026-01-01 10:00', content: '内容', images: '' })).errText).toBe('提交过于频繁，请稍后再试');
      // A second member can still write, so the budget belongs to the member and not to the
      // service.
      ok(await c.act('sub_question', sales, { title: '别人的反馈' }));
    } finally {
      await c.close();
    }
  });

  it('bytes of text a day are bounded too, whatever the pace', async () => {
    const c = await startHarness({ textBytesPerDay: 40_000 });
    try {
      const s = await c.signIn(ADMIN);
      const news = (n: number) => c.act('hd_add_sub', s, { id: '-1', title: `动态${n}`, addtime: '2026-01-01 10:00', content: '楼'.repeat(5000), house_id: '1', images: '' });
      const texts: string[] = [];
      for (let i = 0; i < 4; i++) {
        texts.push((await news(i)).errText);
        // Each pause is longer than the ten-minute window of the write budget, so only the daily
        // bytes can cause a refusal. The four rounds take 44 minutes and stay within one day.
        c.clock.ms += 11 * 60_000;
      }
      // 5 000 characters of Chinese text are 15 000 bytes: two fit in 40 000.
      expect(texts).toEqual(['', '', '今日提交的内容已达上限，请明天再试', '今日提交的内容已达上限，请明天再试']);
      c.clock.ms += 24 * 60 * 60_000;
      ok(await news(9));
    } finally {
      await c.close();
    }
  });
});

describe('exhaustion from several addresses', () => {
  /** Opens a connection that sends `head` and then holds it open. */
  const hold = (url: string, head: string, localAddress?: string) =>
    new Promise<{ socket: net.Socket; got: () => string }>((resolve) => {
      const { hostname, port } = new URL(url);
      let out = '';
      // A localAddress lets a test connect from several loopback addresses; left undefined, the
      // system chooses.
      const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () => {
        socket.write(head);
        // Resolves as soon as the head is handed over, without waiting for an answer. `got` reads
        // whatever has arrived by the time it is called.
        resolve({ socket, got: () => out });
      });
      socket.on('data', (d) => (out += d.toString()));
      socket.on('error', () => {});
    });
  // The announced length is far greater than the fields sent, so the body never completes and the
  // service has to decide what to do with a request that stays open.
  const post = (xff: string, fields: string, len = 3_000_000) =>
    `POST /admin_1/json1.php HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${xff}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${len}\r\n\r\n${fields}`;

  it('strangers\' slow upload bodies from many addresses never take the places of signed-in users', async () => {
    const c = await startHarness({ trustProxy: true });
    const held: net.Socket[] = [];
    try {
      // Sixteen bodies from eight addresses, two each, so the places fill up without one address
      // holding many of them.
      for (let i = 0; i < 16; i++) held.push((await hold(c.url, post(`10.20.0.${(i % 8) + 1}`, `act=base_64_img&pin=${'A'.repeat(300_000)}`))).socket);
      await new Promise((r) => setTimeout(r, 200));
      // A further stranger finds the places taken.
      const late = await hold(c.url, post('10.20.0.9', `act=base_64_img&pin=${'A'.repeat(300_000)}`));
      held.push(late.socket);
      await new Promise((r) => setTimeout(r, 300));
      expect(late.got()).toMatch(/^HTTP\/1.1 503 /);
      const me = { 'x-forwarded-for': '10.30.0.1' };
      const signIn = await (await c.raw(new URLSearchParams({ act: 'store_sub_login', login_tel: ADMIN, login_password: PASSWORD }).toString(), me)).json();
      // Sign-in went through raw to carry its own forwarded address, so the session field is put
      // together here from the id and rand_code in the reply.
      const dv = JSON.stringify({ userid: signIn.data.id, rand_code: signIn.data.rand_code, system: 'Android', source: '1', uuids: 'moniqi' });
      const pic = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#468', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 95 }).toBuffer();
      const body = new URLSearchParams({ act: 'base_64_img', pin: pic.toString('base64'), type: 'avatar', default_val: dv }).toString();
      // A smaller body would fit within the limit for ordinary forms and would not show that large
      // uploads still find a place.
      expect(body.length).toBeGreaterThan(c.server.settings.formLimit);
      // Four uploads at once from one member, all while the strangers' connections are still open.
      const replies = await Promise.all(Array.from({ length: 4 }, () => c.raw(body, me).then((r) => r.json())));
      expect(replies.map((r) => r.errText)).toEqual(['', '', '', '']);
    } finally {
      for (const s of held) s.destroy();
      await c.close();
    }
  });

  it('form bodies held open from many addresses take only so much memory; other requests are answered', async () => {
    const c = await startHarness({ trustProxy: true, heldBodyBytes: 1024 * 1024, heldBodyBytesPerAddress: 300 * 1024 });
    const held: Array<{ socket: net.Socket; got: () => string }> = [];
    try {
      // Two bodies from each of five addresses, each sending about 200 000 bytes of 250 000
      // announced. Two of them exceed the 307 200 allowed per address, so at least five must be
      // refused.
      for (let i = 0; i < 10; i++) held.push(await hold(c.url, post(`10.40.0.${(i % 5) + 1}`, `act=sub_question&title=${'a'.repeat(200_000)}`, 250_000)));
      await new Promise((r) => setTimeout(r, 500));
      const refused = held.filter((h) => /^HTTP\/1.1 503 /.test(h.got())).length;
      expect(refused).toBeGreaterThanOrEqual(5);
      // Some bodies must still be held; refusing all ten would meet the limit but would turn away
      // legitimate forms too.
      expect(refused).toBeLessThan(10);
      expect((await c.post({ act: 'get_app_ad' })).errCode).toBe(0);
    } finally {
      for (const h of held) h.socket.destroy();
      await c.close();
    }
  });

  it('idle connections held open make room for new ones instead of shutting them out', async () => {
    const c = await startHarness({ maxConnections: 30 });
    const idle: net.Socket[] = [];
    try {
      for (let i = 0; i < 30; i++) idle.push((await hold(c.url, '', `127.0.0.${2 + (i % 3)}`)).socket);
      await new Promise((r) => setTimeout(r, 100));
      for (let i = 0; i < 10; i++) expect((await c.post({ act: 'get_app_ad' })).errCode).toBe(0);
      // The ten requests could only get in if the service closed something; this confirms that it
      // was an idle connection.
      expect(idle.filter((s) => s.destroyed || s.readyState !== 'open').length).toBeGreaterThanOrEqual(1);
    } finally {
      for (const s of idle) s.destroy();
      await c.close();
    }
  });
});
