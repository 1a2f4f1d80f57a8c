// A reply whose list was written ahead as text goes out from that text's bytes: they must be
// those JSON.stringify writes for the whole reply, whatever else the reply holds.
import { describe, expect, it } from 'vitest';
import { BasedText, replyJson } from './shared-lists.ts';

const records = [{ id: 1, title: '王芳 "引号" \\ 换行\n', member: { pin: 'http://h/p.jpg' } }, { id: 2, title: '\u2028', n: null }];
const list = () => new BasedText(Buffer.from(JSON.stringify(records)));

describe('replyJson', () => {
  it.each([
    ['a list reply', () => ({ errCode: 0, errText: '', data: list() })],
    ['members before the list', () => ({ errCode: 0, errText: '', app: { num: 3, text: '今日' }, data: list() })],
    ['the list not last', () => ({ errCode: 0, data: list(), errText: '' })],
    ['the list alone', () => ({ data: list() })],
    ['an empty list written ahead', () => ({ errCode: 0, errText: '', data: new BasedText(Buffer.from('[]')) })],
    ['a list not written ahead', () => ({ errCode: 0, errText: '', data: [{ id: 1 }] })],
    ['no list', () => ({ errCode: 2, errText: '请先登录' })],
    ['members left undefined', () => ({ errCode: 0, skip: undefined, data: list() })],
  ])('writes %s as JSON.stringify does', (_name, make) => {
    const body = make();
    expect(Buffer.from(replyJson(body)).toString('utf8')).toBe(JSON.stringify(body));
  });
});
