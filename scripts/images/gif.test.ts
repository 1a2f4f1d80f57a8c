/*
 * Checks the GIF encoder from two sides. Lists of palette indices go through `lzw` and back
 * through a decoder written here, and must come out unchanged; a two-frame picture from
 * `encodeGif` is then searched for its header, loop block, control blocks and closing byte. The
 * decoder gets nothing but the codes and the starting size, so a width change at a different code
 * than the encoder's would misread the bits after it.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif, lzw } from './gif';

/** A plain GIF LZW decoder, written from the format's description, to check the encoder against. */
function unlzw(data: Uint8Array, minCode: number): number[] {
  const clear = 1 << minCode;
  const end = clear + 1;
  let width = minCode + 1;
  let table: number[][] = [];
  const reset = () => {
    table = [];
    for (let i = 0; i < clear; i++) table.push([i]);
    table.push([], []);
    width = minCode + 1;
  };
  reset();
  const out: number[] = [];
  let prev: number[] | null = null;
  let pos = 0;
  const read = () => {
    let code = 0;
    for (let i = 0; i < width; i++, pos++) code |= ((data[pos >> 3] >> (pos & 7)) & 1) << i;
    return code;
  };
  for (;;) {
    const code = read();
    if (code === clear) { reset(); prev = null; continue; }
    if (code === end) break;
    let entry: number[];
    if (code < table.length) entry = table[code];
    else if (prev && code === table.length) entry = [...prev, prev[0]];
    else throw new Error(`bad code ${code}`);
    out.push(...entry);
    if (prev) table.push([...prev, entry[0]]);
    // With minCode 2 the table starts at 6 entries and codes are 3 bits wide; the second push
    // makes 8, so the next code is read with 4 bits.
    if (table.length === 1 << width && width < 12) width++;
    prev = entry;
  }
  return out;
}

describe('GIF LZW', () => {
  let seed = 3;
  // A fixed seed gives the same noise on each run; values stay below 1, so the noise case's
  // indices are 0 to 127 and fit minCode 7.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) % 1000) / 1000;
  it.each([
    ['a single pixel', [5], 3],
    ['a flat run', Array(5000).fill(1), 2],
    ['noise that fills the 4096-entry table', Array.from({ length: 40000 }, () => Math.floor(rnd() * 128)), 7],
    ['a repeating ramp', Array.from({ length: 3000 }, (_, i) => i % 16), 4],
  ])('round-trips %s', (_n, pixels, minCode) => {
    expect(unlzw(lzw(Uint8Array.from(pixels), minCode), minCode)).toEqual(pixels);
  });

  it('writes a looping GIF89a with the transparent index and one image per frame', () => {
    const gif = encodeGif({
      width: 2, height: 2, palette: [[0, 0, 0], [255, 255, 255]], transparent: 0,
      frames: [{ indices: Uint8Array.of(0, 1, 1, 0), delay: 8 }, { indices: Uint8Array.of(1, 0, 0, 1), delay: 8 }],
    });
    const text = Buffer.from(gif).toString('latin1');
    expect(text.startsWith('GIF89a')).toBe(true);
    expect(text).toContain('NETSCAPE2.0');
    expect(gif[gif.length - 1]).toBe(0x3b);
    expect(text.split('\x21\xf9\x04\x09').length - 1).toBe(2); // control block with transparency, per frame
  });
});
