/*
 * Holds the table of actions and its two checkers to fixed samples, with no service or browser
 * running. The table's own shape is tested first, then request bodies, then replies. Requests are
 * ordered lists of name and value pairs, because field order is part of what is checked. Most
 * fault cases alter one good sample in a single place, and faults are compared as the lines
 * faultLine makes of them.
 */
import { describe, expect, it } from 'vitest';
import { ACTIONS_IN_ORDER, PROTOCOL, checkReply, checkRequest, faultLine, type Fault } from './index.ts';

/**
 * Valid as it stands: compact, its members in the order the check wants, is_store a number. The
 * faulty variants below are mostly made from it by replacing text.
 */
const DV = '{"userid":"1","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}';
const lines = (fs: Fault[]) => fs.map(faultLine);

describe('the table of actions', () => {
  it('names the 37 actions of the index once each, default_val last wherever it goes', () => {
    expect(ACTIONS_IN_ORDER).toHaveLength(37);
    // The set catches a name used twice, which the length alone would miss; in PROTOCOL the later
    // entry would silently replace the earlier.
    expect(new Set(ACTIONS_IN_ORDER.map((a) => a.act)).size).toBe(37);
    for (const a of ACTIONS_IN_ORDER) {
      const at = a.fields.findIndex((f) => f.name === 'default_val');
      // The second argument puts the action's name in the failure message, since the loop would
      // otherwise not say which entry broke the rule.
      expect(at === -1 || at === a.fields.length - 1, a.act).toBe(true);
      // default_val goes exactly with the actions that name a session by it.
      expect(at !== -1, a.act).toBe(a.session === 'required' || a.session === 'optional');
      // A page is opened rather than read as a reply, so page entries, and no others, go without a
      // reply description.
      expect(a.sentAs === 'page', a.act).toBe(a.reply === undefined);
    }
  });
});

describe('checkRequest', () => {
  const kehu = PROTOCOL.click_kehu_list;
  // act comes first, then the fields in table order. The cases below pick from it by position: 1
  // is type, 2 is key, 3 is type_s and 4 is default_val.
  const good: [string, string][] = [['act', 'click_kehu_list'], ['type', '3'], ['key', '王'], ['type_s', '1'], ['default_val', DV]];
  it('passes a body as the app sends it', () => expect(checkRequest(kehu, good)).toEqual([]));

  it.each([
    ['a field left out', good.filter(([k]) => k !== 'key'), /fields out of order/],
    ['two fields swapped', [good[0], good[2], good[1], good[3], good[4]], /fields out of order/],
    ['default_val not last', [good[0], good[4], good[1], good[2], good[3]], /fields out of order/],
    ['a field the action has not', [...good.slice(0, 4), ['page', '1'], good[4]], /fields out of order/],
    ['a tab beyond the table', [good[0], ['type', '7'], ...good.slice(2)], /wrong value at type: "7"/],
    ['default_val with spaces', [...good.slice(0, 4), ['default_val', DV.replace(',', ', ')]], /compact JSON/],
    ['default_val with members out of order', [...good.slice(0, 4), ['default_val', '{"rand_code":"a","userid":"1","system":"A","source":"1","uuids":"m","is_store":1}']], /out of order/],
    ['is_store as text', [...good.slice(0, 4), ['default_val', DV.replace('"is_store":1', '"is_store":"1"')]], /is_store: text, want the number 1/],
    ['default_val that is not JSON', [...good.slice(0, 4), ['default_val', '{userid:1}']], /not JSON/],
  ] as const)('names %s', (_, body, fault) => {
    // The lines are joined and searched, so a case passes when the expected fault is among those
    // found, even if there are others.
    expect(lines(checkRequest(kehu, body as [string, string][])).join('\n')).toMatch(fault);
  });

  it('holds the forms only the app promises: a cleaned phone number, bare Base64', () => {
    // The exact list also shows that a password of one space is accepted; only the spaces in the
    // number are a fault.
    expect(lines(checkRequest(PROTOCOL.store_sub_login, [['act', 'store_sub_login'], ['login_tel', '138 0000 0000'], ['login_password', ' '], ['source', '1']]))).toEqual([
      'wrong value at login_tel: "138 0000 0000", want phone',
    ]);
    // The data: prefix is what breaks the form, as the field wants the Base64 text alone.
    expect(checkRequest(PROTOCOL.base_64_img, [['act', 'base_64_img'], ['pin', 'data:image/jpeg;base64,QUJD'], ['type', 'avatar'], ['default_val', DV]])).toHaveLength(1);
  });
});

describe('checkReply', () => {
  const me = PROTOCOL.store_get_me;
  // Flags and numbers are given partly as text and partly as numbers on purpose, and is_company is
  // left out.
  const data = {
    pin: '', realname: '张', job: '经理', company: '公司', title: '13800000000', sex: '1',
    is_share: 1, is_mod: '1', is_store_add: 0, is_news: '0', new_house_id: 0, admin_house_char: '', all_house: [{ id: 1, title: '甲' }],
  };
  const app = Object.fromEntries(['num_member_1', 'num_member_2', 'num_member_3', 'num_kehu_1', 'num_kehu_2', 'num_kehu_3', 'num_kehu_4', 'num_today', 'num_yestoday', 'num_month'].map((k) => [k, '0']));

  it('takes text or number where both are read, and an absent is_company', () => {
    // errText is absent here and still no fault is found: a successful reply does not need it,
    // while a refusal does.
    expect(checkReply(me, { errCode: '0', data, app })).toEqual([]);
    expect(checkReply(me, { errCode: 0, errText: '', data: { ...data, is_company: '1' }, app: { ...app, num_today: 3 } })).toEqual([]);
  });

  it.each([
    ['a missing member', { errCode: 0, data: { ...data, realname: undefined }, app }, 'missing member data.realname (text)'],
    ['a missing member beside data', { errCode: 0, data }, 'missing member app (object)'],
    ['a number where text is read', { errCode: 0, data: { ...data, all_house: [{ id: 1, title: 7 }] }, app }, 'wrong type at data.all_house[0].title: number where text is read'],
    ['a flag beyond 0 and 1', { errCode: 0, data: { ...data, is_mod: 'yes' }, app }, 'wrong value at data.is_mod: "yes", want one of "0", "1"'],
    ['a list that is not one', { errCode: 0, data: { ...data, all_house: {} }, app }, 'wrong type at data.all_house: object where list is read'],
    ['no errCode', { data, app }, 'missing member errCode (text or number)'],
    ['a refusal without its text', { errCode: 1 }, 'missing member errText (text)'],
  ])('names %s', (_, reply, line) => {
    // Stricter than the request cases: the fault must be the only one, so a broken member may not
    // set off further lines.
    expect(lines(checkReply(me, reply))).toEqual([line]);
  });

  it('reads nothing of a refusal beyond its envelope, and only the envelope where the app does', () => {
    expect(checkReply(me, { errCode: 4, errText: '您无权查看' })).toEqual([]);
    expect(checkReply(PROTOCOL.sub_question, { errCode: 0, data: { anything: [1] } })).toEqual([]);
    expect(checkReply(PROTOCOL.get_newBeta, { errCode: 0, data: '' })).toEqual([]);
    // Only title is given, so new_beta, new_note and update_url are each reported: three lines.
    expect(lines(checkReply(PROTOCOL.get_newBeta, { errCode: 0, data: { title: 'x' } }))).toHaveLength(3);
  });
});
