// A reply whose list is shared is written from the list's kept JSON text: the bytes must be
// those JSON.stringify writes for the whole reply, whatever else the reply holds.
import { describe, expect, it } from 'vitest';
import { replyJson, sharedList } from './shared-lists.ts';

const list = () => sharedList([{ id: 1, title: '王芳 "引号" \\ 换行\n', member: { pin: 'http://h/p.jpg' } }, { id: 2, title: '\u2028', n: null }]);

describe('replyJson', () => {
  it.each([
    ['a list reply', () => ({ errCode: 0, errText: '', data: list() })],
    ['members before the list', () => ({ errCode: 0, errText: '', app: { num: 3, text: '今日' }, data: list() })],
    ['the list not last', () => ({ errCode: 0, data: list(), errText: '' })],
    ['the list alone', () => ({ data: list() })],
    ['an empty shared list', () => ({ errCode: 0, errText: '', data: sharedList([]) })],
    ['a list not shared', () => ({ errCode: 0, errText: '', data: [{ id: 1 }] })],
    ['no list', () => ({ errCode: 2, errText: '请先登录' })],
    ['members left undefined', () => ({ errCode: 0, skip: undefined, data: list() })],
  ])('writes %s as JSON.stringify does', (_name, make) => {
    const body = make();
    expect(Buffer.from(replyJson(body)).toString('utf8')).toBe(JSON.stringify(body));
  });

  it('writes the same text for a shared list again, and a new list anew', () => {
    const a = list();
    const first = replyJson({ errCode: 0, errText: '', data: a });
    expect(replyJson({ errCode: 0, errText: '', data: a })).toEqual(first);
    const b = sharedList([{ id: 3 }]);
    expect(Buffer.from(replyJson({ errCode: 0, errText: '', data: b })).toString()).toBe('{"errCode":0,"errText":"","data":[{"id":3}]}');
  });
});
