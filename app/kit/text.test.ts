/*
 * Checks the text helpers with tables of input and expected result, weighted towards the edges:
 * missing values, odd lengths and malformed queries. Only the date test needs a fake clock, which
 * is put back after each of its cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clear_kongge, getscriptrequest, subString, tel_no_show, today_datetime } from './text';

describe('today_datetime', () => {
  afterEach(() => vi.useRealTimers());

  // Months count from 0 in the Date constructor, so 1 is February.
  it.each([
    [new Date(2024, 1, 3, 9, 5, 7), '2024-02-03 09:05:07'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00'],
  ])('%s → %s', (d, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(d);
    expect(today_datetime()).toBe(want);
  });
});

describe('tel_no_show', () => {
  // The twenty-digit row shows the upper limit: characters 8 to 18 are kept and the final 45 is
  // dropped.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
    ['12345', '123****'],
    ['1381234567890', '138****567890'],
    ['86138123456789012345', '861****34567890123'],
  ])('%j → %j', (input, want) => {
    expect(tel_no_show(input)).toBe(want);
  });
});

describe('clear_kongge', () => {
  // Full-width digits are removed too, so only ASCII ones remain.
  it.each([
    ['  138 1234-5678 ', '13812345678'],
    ['abc', ''],
    ['', ''],
    ['+86 138１２3', '861383'],
  ])('%j → %j', (input, want) => {
    expect(clear_kongge(input)).toBe(want);
  });
});

describe('subString', () => {
  // 中 and 文 count 2 each: at width 5, ab中 takes 4 and 文 would make 6.
  it.each([
    ['ab中文cd', 5, false, 'ab中'],
    ['ab中文cd', 5, true, 'ab中...'],
    ['ab中文cd', 8, true, 'ab中文cd'],
    ['ab中文cd', 6, false, 'ab中文'],
    ['ab中文cd', 7, true, 'ab中文c...'],
    ['', 5, true, ''],
    [null, 5, true, ''],
    ['abc', 0, true, '...'],
    // A pair that does not fit whole is dropped whole, never split.
    ['a😀b', 3, false, 'a'],
    ['a😀b', 5, false, 'a😀'],
  ])('%j width %i dot %s → %j', (s, len, dot, want) => {
    expect(subString(s, len, dot)).toBe(want);
  });
});

describe('getscriptrequest', () => {
  // A name without "=" gives undefined, but "id=" gives the empty text.
  it.each([
    ['app://open?id=12&types=3', 'id', '12'],
    ['app://open?id=12&types=3', 'types', '3'],
    ['app://open?id=12&types=3', 'x', undefined],
    ['app://open?id=1&id=2', 'id', '2'],
    ['app://open', 'id', undefined],
    ['app://open?a=1?id=5', 'id', undefined],
    ['app://open?id=', 'id', ''],
    ['app://open?id', 'id', undefined],
    ['app://open?id=a=b', 'id', 'a'],
    ['app://open?n=%E4%B8%AD', 'n', '%E4%B8%AD'],
    ['', 'id', undefined],
  ])('%s [%s] → %j', (url, name, want) => {
    expect(getscriptrequest(url, name)).toBe(want);
  });
});
