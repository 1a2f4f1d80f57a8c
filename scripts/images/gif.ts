// A small GIF89a encoder for the spinner: one global palette (up to 256 colours, index 0
// may be transparent), every frame full-size, LZW-compressed, looping forever.

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  indices: Uint8Array;
  /** Delay after this frame, in hundredths of a second. */
  delay: number;
}

export interface GifImage {
  width: number;
  height: number;
  /** RGB triples; padded to a power of two. */
  palette: [number, number, number][];
  /** Palette index shown as transparent, if any. */
  transparent?: number;
  frames: GifFrame[];
}

class Bytes {
  private buf: number[] = [];
  byte(b: number) { this.buf.push(b & 0xff); }
  word(w: number) { this.byte(w); this.byte(w >> 8); }
  bytes(bs: ArrayLike<number>) { for (let i = 0; i < bs.length; i++) this.byte(bs[i]); }
  text(s: string) { for (const c of s) this.byte(c.charCodeAt(0)); }
  done(): Uint8Array { return Uint8Array.from(this.buf); }
}

/** LZW as GIF uses it: variable code width from minCode+1 up to 12 bits, clear on a full table. */
export function lzw(indices: Uint8Array, minCode: number): Uint8Array {
  const clear = 1 << minCode;
  const end = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let width = minCode + 1;
  const emit = (code: number) => {
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = indices.length ? indices[0] : 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const hit = dict.get(key);
    if (hit !== undefined) {
      prefix = hit;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder widens one code later than we add, so widen when next passes the limit.
      if (next > 1 << width && width < 12) width++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      width = minCode + 1;
    }
    prefix = k;
  }
  if (indices.length) emit(prefix);
  emit(end);
  if (bits > 0) out.push(acc & 0xff);
  return Uint8Array.from(out);
}

export function encodeGif(img: GifImage): Uint8Array {
  let depth = 1;
  while (1 << depth < img.palette.length) depth++;
  const size = 1 << depth;
  const b = new Bytes();
  b.text('GIF89a');
  b.word(img.width);
  b.word(img.height);
  b.byte(0x80 | ((depth - 1) << 4) | (depth - 1)); // global palette, its size
  b.byte(0); // background index
  b.byte(0); // square pixels
  for (let i = 0; i < size; i++) b.bytes(img.palette[i] ?? [0, 0, 0]);
  // Netscape block: loop forever.
  b.bytes([0x21, 0xff, 0x0b]);
  b.text('NETSCAPE2.0');
  b.bytes([0x03, 0x01, 0x00, 0x00, 0x00]);
  const minCode = Math.max(2, depth);
  for (const f of img.frames) {
    const hasT = img.transparent !== undefined;
    // Graphic control: dispose to background so transparent pixels do not keep the last frame.
    b.bytes([0x21, 0xf9, 0x04, (2 << 2) | (hasT ? 1 : 0)]);
    b.word(f.delay);
    b.byte(hasT ? img.transparent! : 0);
    b.byte(0);
    b.byte(0x2c);
    b.word(0);
    b.word(0);
    b.word(img.width);
    b.word(img.height);
    b.byte(0); // no local palette, not interlaced
    b.byte(minCode);
    const data = lzw(f.indices, minCode);
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255);
      b.byte(chunk.length);
      b.bytes(chunk);
    }
    b.byte(0);
  }
  b.byte(0x3b);
  return b.done();
}
