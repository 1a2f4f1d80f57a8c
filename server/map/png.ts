// A minimal PNG writer (truecolour, no alpha) for the stand-in map pictures and the share logo.
import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}

/** pixel(x, y) returns [r, g, b]. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The share logo: a round teal badge with a white house shape. */
export function logoPng(): Buffer {
  const s = 120;
  return png(s, s, (x, y) => {
    const dx = x - s / 2;
    const dy = y - s / 2;
    if (dx * dx + dy * dy > (s / 2 - 2) ** 2) return [255, 255, 255];
    const roof = y > 30 && y < 60 && Math.abs(dx) < (y - 30) * 1.2;
    const wall = y >= 60 && y < 92 && Math.abs(dx) < 28 && !(y > 70 && Math.abs(dx) < 8);
    return roof || wall ? [255, 255, 255] : [46, 208, 230];
  });
}
