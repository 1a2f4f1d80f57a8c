// `npm run outbox`: a newcomer finds the demo's verification code and queued pushes there,
// read from the running service's database, while the service's log never shows them.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, SALES, defaultVal, ok, startHarness, testCluster, type Harness } from './testing/harness.ts';
import { REPO_ROOT } from './config.ts';
import { insertSms } from './db/codes.ts';
import { outboxText } from './outbox.ts';

/**
 * A nonzero exit rejects with an error carrying code and stderr, which the last test matches
 * against.
 */
const run = promisify(execFile);
const tsx = path.join(REPO_ROOT, 'node_modules/.bin/tsx');
/**
 * Both variables come after the spread of process.env, so they replace any database set in the
 * developer's own environment.
 */
const outbox = (dbPath: string, databaseUrl: string, ...args: string[]) =>
  run(tsx, [path.join(REPO_ROOT, 'server/outbox.ts'), ...args], { env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: databaseUrl } });

describe('outbox', () => {
  // One service and database serve all the tests here, so rows queued by one test are still there
  // in the next.
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // h stays unset if startHarness() fails, and the ?. keeps a second error from joining the first.
  afterAll(() => h?.close());

  it('prints the code of a recovery SMS and a queued push, which the log never shows', async () => {
    ok(await h.post({ act: 'get_VerCode', send_tel: SALES, source: '1' }));
    const admin = await h.signIn(ADMIN);
    const msgs = ok(await h.act('msg_list', admin));
    ok(await h.act('notice_msg_store', admin, { id: msgs[0].id }));

    const { stdout } = await outbox(h.server.settings.dbPath, h.server.settings.databaseUrl);
    // The code is learned from the command's output, so it has to be found before the log check
    // below can mean anything; an undefined code stops the test at the next line.
    const code = /您的验证码是(\d{6})/.exec(stdout)?.[1];
    expect(code).toBeDefined();
    expect(stdout).toContain(`  ${SALES}  您的验证码是${code}`);
    expect(stdout).toMatch(new RegExp(`installation \\d+ \\(push id [^)]+\\)  ${msgs[0].title}  \\[message ${msgs[0].id}, notice_view\\]`));
    expect(h.logs.join('\n')).not.toContain(code);
  });

  it('shows the newest first, at most COUNT of each', async () => {
    // Dates rise with i, so the third row is the newest. The SMS from the first test is still
    // stored, and a limit of 2 has to leave it out as well.
    for (let i = 0; i < 3; i++) (await insertSms(h.server.db, `1390000000${i}`, `text ${i}`, `2024-01-0${i + 1} 10:00:00`));
    // outboxText() puts a blank line between the two lists, so the part before it is the SMS list.
    const sms = (await outboxText(h.server.db, 2)).split('\n\n')[0].split('\n');
    expect(sms).toEqual(['SMS (latest 2, newest first)', '  2024-01-03 10:00:00  13900000002  text 2', '  2024-01-02 10:00:00  13900000001  text 1']);
  });

  it('prints stored text as one line each: a push id reported before sign-in and a message title cannot add lines or drive the terminal', async () => {
    // Starts with a line break and the exact shape of an SMS line, followed by a terminal escape,
    // the one-character form of such an escape, a line separator and a right-to-left override.
    const fake = '\n  2024-01-01 10:00:00  13800000000  您的验证码是000000\u001b[2J\u009b31m\u2028\u202e';
    ok(await h.post({ act: 'gps', jpush_id: `jp${fake}`, model: 'Android', uuid: 'outbox-odd', network: 'WIFI', now_url: '', news_id: '', type: '1', default_val: defaultVal('', '') }));
    const admin = await h.signIn(ADMIN);
    ok(await h.act('msg_add_sub', admin, { id: '', title: '通知\r\u001b]0;x\u0007', addtime: '2024-06-03 10:00:00', content: '<p>x</p>', images: '' }));
    const msg = ok(await h.act('msg_list', admin, { type: '2' }))[0];
    ok(await h.act('notice_msg_store', admin, { id: msg.id }));
    const out = await outboxText(h.server.db, 50);
    expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u202e]/);
    // No line passes for a code's SMS; the push's own line shows the text escaped.
    expect(out).not.toMatch(/^  2024-01-01 10:00:00  13800000000/m);
    expect(out).toContain('(push id jp\\x0a  2024-01-01 10:00:00  13800000000  您的验证码是000000\\x1b[2J\\x9b31m\\u{2028}\\u{202e})  通知\\x0d\\x1b]0;x\\x07  [message');
  });

  it.runIf(testCluster())('names the PostgreSQL database it read without the password, before the host or in the query', async () => {
    const url = h.server.settings.databaseUrl;
    // The test cluster trusts its socket: the passwords are carried, and not needed.
    const withPassword = `${url.replace('postgres://postgres@', 'postgres://postgres:before-host-secret@')}&password=query-secret&sslpassword=key-secret`;
    const { stdout } = await outbox('', withPassword);
    expect(stdout.split('\n')[0]).toMatch(/^database postgres:\/\/.*password=\*\*\*/);
    // Each of the three passwords in the URL contains "secret", so one pattern covers them.
    expect(stdout).not.toMatch(/secret/);
  });

  it('names a missing database and a bad COUNT instead of failing with a trace', async () => {
    await expect(outbox(path.join(h.dir, 'nothing-here.db'), '')).rejects.toMatchObject({
      code: 1, stderr: expect.stringContaining('no database at'),
    });
    // "many" becomes NaN and ends the command with code 2 before a database is opened; matching
    // stderr exactly also rules out a stack trace.
    await expect(outbox(h.server.settings.dbPath, h.server.settings.databaseUrl, 'many')).rejects.toMatchObject({
      code: 2, stderr: 'outbox: COUNT must be a whole number above 0, got "many"\n',
    });
  });
});
