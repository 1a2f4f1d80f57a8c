/*
 * Holds the running service to the protocol's table from two sides. The first group derives its
 * cases from the table and posts malformed, unconstrained, empty and unknown input through the
 * harness, comparing the replies. The second wraps the entries of ACTIONS so that the field names
 * an action asks for are recorded, plays a whole contract run against the service and compares the
 * names with the table. Both groups share one harness and one admin session, so the wrapped
 * entries have to be put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS_IN_ORDER, PROTOCOL } from '../protocol/index.ts';
import { runContract } from '../contract/check.ts';
import { ACTIONS } from './actions/index.ts';
import type { Fields } from './fields.ts';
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
    .filter((f) => (f.form === 'digits' || f.form === 'oneOf') && !f.open)
    .map((f) => [a.act, f.name, f.refusal ?? (f.form === 'oneOf' ? `${f.label}不正确` : `${f.label}格式不正确`), a.session === 'required'] as const),
);

describe('the protocol checks the form of fields before any action runs', () => {
  it('covers fields of many actions', () => expect(cases.length).toBeGreaterThan(15));

  // '1x' starts like a number or a choice but is neither. The session goes along only where the
  // action requires one, and the expected text is the field's own refusal or the default built
  // from its label.
  it.each(cases)('%s refuses %s of the wrong form', async (act, field, text, signed) => {
    expect(await h.act(act, signed ? admin : null, { [field]: '1x' })).toEqual({ errCode: 3, errText: text });
  });

  it('takes any value of a field the app sends in one form but the service does not depend on', async () => {
    const dv = admin.default_val;
    expect((await h.post({ act: 'gps', uuid: 'lenient-1', news_id: 'x', type: '9', default_val: dv })).errCode).toBe(0);
    expect((await h.post({ act: 'store_sub_login', login_tel: '13800000000', login_password: 'test-pass-1', source: '7' })).errCode).toBe(0);
  });

  it('leaves an empty field to the action, which names what is missing', async () => {
    expect(await h.act('kehu_status_change', admin, { id: '', type: '0' })).toEqual({ errCode: 3, errText: '缺少客户编号' });
  });

  // 'store_member_list' is a page and not a posted action; 'toString' is a name that plain objects
  // inherit, so a bare property lookup would find something for it.
  it('knows no act beyond the table, and posts no page', async () => {
    for (const act of ['baobiao2', 'store_member_list', 'toString', 'nope']) {
      expect(await h.post({ act })).toEqual({ errCode: 5, errText: '未知的操作' });
    }
  });
});

describe('the actions read only the fields the protocol gives them', () => {
  it('over a whole contract run with writes', async () => {
    const reads = new Map<string, Set<string>>();
    /** The fields with every name the action's code asks for noted down. */
    const noting = (act: string, f: Fields): Fields => {
      // Map.set returns the map, hence the second get. One set per act gathers the names over all
      // its calls.
      const names = reads.get(act) ?? reads.set(act, new Set()).get(act)!;
      const copy = new URLSearchParams(f);
      // The originals are bound to the copy because URLSearchParams methods need a real instance
      // as their this. The recording versions become the copy's own properties and shadow the
      // prototype's.
      for (const m of ['get', 'getAll', 'has'] as const) {
        const orig = copy[m].bind(copy) as (n: string) => unknown;
        (copy as unknown as Record<string, (n: string) => unknown>)[m] = (n: string) => (names.add(n), orig(n));
      }
      return copy;
    };
    const saved = { ...ACTIONS };
    for (const [act, a] of Object.entries(saved)) {
      // An action with a session takes one request object, whose f is swapped; one without takes
      // the fields and the context as separate arguments.
      ACTIONS[act] = a.session
        ? { session: true, run: (r) => a.run({ ...r, f: noting(act, r.f) }) }
        : { session: false, run: (f, ctx) => a.run(noting(act, f), ctx) };
    }
    try {
      const rows = await runContract({ base: h.url, tel: '13800000000', password: 'test-pass-1', write: true, push: true });
      expect(rows.filter((r) => r.mismatch)).toEqual([]);
    } finally {
      // Runs even when the contract run throws, so the wrappers don't outlive this test.
      Object.assign(ACTIONS, saved);
    }
    // Without this an action the run never called would pass the next check with nothing recorded.
    expect([...reads.keys()].sort()).toEqual(Object.keys(saved).sort());
    // act is exempt because it selects the action and is not one of its fields.
    const undeclared = [...reads].flatMap(([act, names]) =>
      [...names].filter((n) => n !== 'act' && !PROTOCOL[act].fields.some((f) => f.name === n)).map((n) => `${act} reads ${n}`));
    expect(undeclared).toEqual([]);
  });
});
