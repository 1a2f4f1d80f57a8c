import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS_IN_ORDER } from '../protocol/index.ts';
import { startHarness, type Harness, type Session } from './testing/harness.ts';

let h: Harness;
let admin: Session;
beforeAll(async () => {
  h = await startHarness();
  admin = await h.signIn('13800000000');
});
afterAll(() => h.close());

// Every whole-number field and every closed choice of the protocol's table, given a value of
// the wrong form: the service answers errCode 3 naming the field, whatever the action's code.
const cases = ACTIONS_IN_ORDER.filter((a) => a.sentAs !== 'page').flatMap((a) =>
  a.fields
    .filter((f) => f.form === 'digits' || (f.form === 'oneOf' && !f.open))
    .map((f) => [a.act, f.name, f.refusal ?? (f.form === 'oneOf' ? `${f.label}不正确` : `${f.label}格式不正确`), a.session === 'required'] as const),
);

describe('the protocol checks the form of fields before any action runs', () => {
  it('covers fields of many actions', () => expect(cases.length).toBeGreaterThan(20));

  it.each(cases)('%s refuses %s of the wrong form', async (act, field, text, signed) => {
    expect(await h.act(act, signed ? admin : null, { [field]: '1x' })).toEqual({ errCode: 3, errText: text });
  });

  it('leaves an empty field to the action, which names what is missing', async () => {
    expect(await h.act('kehu_status_change', admin, { id: '', type: '0' })).toEqual({ errCode: 3, errText: '缺少客户编号' });
  });

  it('knows no act beyond the table, and posts no page', async () => {
    for (const act of ['baobiao2', 'store_member_list', 'toString', 'nope']) {
      expect(await h.post({ act })).toEqual({ errCode: 5, errText: '未知的操作' });
    }
  });
});
