// Stored pictures: names made here from random bytes, files kept in one folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;

/** True when the bytes are a JPEG: start-of-image marker, then a marker segment. */
export function isJpeg(b: Buffer): boolean {
  return b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

export function storePicture(dir: string, bytes: Buffer): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/** The file of a stored picture, or null when the name is not one this service makes. */
export function picturePath(dir: string, name: string): string | null {
  return UPLOAD_NAME.test(name) ? path.join(dir, name) : null;
}
