// Stored pictures: names made here from random bytes, files kept in one folder. Every picture is
// decoded and written anew as a JPEG, so that what is stored is a picture and nothing else: no
// location or camera details from a phone photo, nothing hidden after the image data.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { DB } from './db/open.ts';
import { forgetUpload, referencedUploads, uploadsBefore } from './db/uploads.ts';

export const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;

/** The largest side a stored picture keeps; the app sends 800 px at most. */
const MAX_SIDE = 2000;

export type Cleaned = { ok: true; jpeg: Buffer } | { ok: false; why: 'not-jpeg' | 'too-large' };

/** The picture written anew without its metadata; refused when the bytes are not a JPEG that
 *  decodes, or when its header names more than `maxPixels` pixels. The header is read first
 *  (cheap, no decoding), so a picture too large to decode is refused before any of its data
 *  is decoded; a progressive JPEG holds all of its pixels' coefficients while it decodes. */
export async function cleanJpeg(bytes: Buffer, maxPixels = 16_777_216): Promise<Cleaned> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return { ok: false, why: 'not-jpeg' };
  try {
    const img = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels });
    const meta = await img.metadata();
    if (meta.format !== 'jpeg') return { ok: false, why: 'not-jpeg' };
    if (!meta.width || !meta.height || meta.width * meta.height > maxPixels) return { ok: false, why: 'too-large' };
    // Turned upright by its orientation tag first, since the tag itself is not kept.
    const jpeg = await img.rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 85 }).toBuffer();
    return { ok: true, jpeg };
  } catch (e) {
    return { ok: false, why: e instanceof Error && /pixel limit/i.test(e.message) ? 'too-large' : 'not-jpeg' };
  }
}

/**
 * Places for pictures being decoded in this process: a few at once and a few waiting, so that
 * decoding cannot take every thread that sign-ins (password hashing) and picture reads need
 * too, and its memory stays bounded. Null when even the waiting places are taken.
 */
export class DecodeSlots {
  private running = 0;
  private waiting: Array<() => void> = [];

  constructor(
    private max: number,
    private maxWaiting: number,
  ) {}

  run<T>(task: () => Promise<T>): Promise<T> | null {
    if (this.running >= this.max && this.waiting.length >= this.maxWaiting) return null;
    const start = () => {
      this.running++;
      return task().finally(() => {
        this.running--;
        this.waiting.shift()?.();
      });
    };
    if (this.running < this.max) return start();
    return new Promise<void>((r) => this.waiting.push(r)).then(start);
  }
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

/** Removes stored pictures older than the grace time that no record refers to (a form opened,
 *  a picture taken, the form never sent). Returns how many went. */
export function removeUnreferenced(db: DB, dir: string, now: number, graceMs: number): number {
  const old = uploadsBefore(db, now - graceMs);
  if (!old.length) return 0;
  const used = referencedUploads(db);
  let n = 0;
  for (const name of old) {
    if (used.has(name)) continue;
    fs.rmSync(path.join(dir, name), { force: true });
    forgetUpload(db, name);
    n++;
  }
  return n;
}
