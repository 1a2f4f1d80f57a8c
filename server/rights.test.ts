// Every permission flag is enforced by the service itself, whatever the app shows or hides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SALES, startHarness, type Harness, type Session } from './testing/harness.ts';

/**
 * One service and one database serve every test below, so a test that changes a row has to put it
 * back.
 */
let h: Harness;
/**
 * Empty until beforeAll has run, while vitest builds the it.each cases earlier; the tables
 * therefore hold account names, and s[who] is looked up inside the test bodies.
 */
const s: Record<string, Session> = {};

beforeAll(async () => {
  h = await startHarness();
  Object.assign(s, await h.signInDemo());
});
afterAll(() => h.close());

const counts = async () => {
  // The argument is pasted in after FROM, so it may bring its own condition: 'customers WHERE
  // status_laifang = 2' counts only those rows.
  const n = async (t: string) => ((await h.server.db.get(`SELECT COUNT(*) AS n FROM ${t}`)) as { n: number }).n;
  return { messages: await n('messages'), push: await n('push_outbox'), customers: await n('customers WHERE status_jieshao = 2'), viewed: await n('customers WHERE status_laifang = 2') };
};

// [action, fields, flag, users without the flag (demo accounts), text]
const TABLE: [string, Record<string, string>, string, string[], string][] = [
  ['kehu_status_change', { id: '1', type: '0' }, 'is_mod', ['readonly'], '您无权修改客户状态'],
  ['daikan_view_sub', { id: '1' }, 'is_mod', ['readonly'], '您无权确认带看'],
  ['click_store_list', { key: '' }, 'is_store_add', ['sales', 'readonly'], '您无权查看'],
  ['click_store_suc_list', { id: '1', type: '0' }, 'is_store_add', ['sales', 'readonly'], '您无权查看'],
  ['msg_list', { type: '2' }, 'is_news', ['sales', 'bound', 'readonly'], '您无权查看'],
  ['notice_msg_store', { id: '1' }, 'is_news', ['sales', 'bound', 'readonly'], '您无权查看'],
  ['notice_msg_del', { id: '1' }, 'is_news', ['sales', 'bound', 'readonly'], '您无权查看'],
  ['msg_add_sub', { id: '', title: 't', addtime: '2024-06-01 08:00', content: '', images: '' }, 'is_news', ['sales', 'bound', 'readonly'], '您无权查看'],
  ['get_all_com', {}, 'is_share', ['bound', 'readonly'], '您无权分享客户'],
];

describe('permission flags', () => {
  it.each(TABLE)('%s needs %s', async (act, fields, _flag, without, text) => {
    const before = await counts();
    for (const who of without) {
      // The whole reply is compared, so a refusal that also carried data would fail; who is the
      // assertion's message and names the account at fault.
      expect(await h.act(act, s[who], fields), who).toEqual({ errCode: 4, errText: text });
    }
    // A refused write leaves everything as it was.
    expect(await counts()).toEqual(before);
    // The account with every flag passes the check (it may still be refused for other reasons).
    expect((await h.act(act, s.admin, fields)).errCode).not.toBe(4);
  });

  it.each([
    ['baobiao2', {}, 'sales'],
    ['store_member_list', { id: '1' }, 'sales'],
    ['store_member_list', { id: '1' }, 'readonly'],
  ])('the page %s needs its flag (%j as %s)', async (act, q, who) => {
    // Pages are fetched by GET with the session in the query, as store_member_id and rand_code
    // instead of default_val, and refuse with HTTP 403 and text rather than errCode 4.
    const url = `${h.url}/admin_1/json1.php?${new URLSearchParams({ act, ...q, store_member_id: s[who].userid, rand_code: s[who].rand_code })}`;
    const res = await fetch(url);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('您无权查看');
  });

  it('a disabled account loses its sessions at once', async () => {
    const own = await h.signIn(SALES);
    (await h.server.db.run('UPDATE users SET disabled = 1 WHERE title = ?', [SALES]));
    try {
      expect((await h.act('store_get_me', own)).errCode).toBe(2);
      // Posted directly because h.signIn throws on any errCode other than 0, and here the
      // refusal's text is what is checked, given the right password.
      expect((await h.post({ act: 'store_sub_login', login_tel: SALES, login_password: 'test-pass-1' })).errText).toBe('该账号已停用');
    } finally {
      // Runs even when an expectation above fails; otherwise the shared sales account would stay
      // disabled for whatever test follows.
      (await h.server.db.run('UPDATE users SET disabled = 0 WHERE title = ?', [SALES]));
    }
  });
});
