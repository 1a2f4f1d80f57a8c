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

/** The picture written anew without its metadata, or null when the bytes are not a JPEG
 *  that decodes. */
export async function cleanJpeg(bytes: Buffer): Promise<Buffer | null> {
  try {
    const img = sharp(bytes, { failOn: 'error', limitInputPixels: 40_000_000 });
    const meta = await img.metadata();
    if (meta.format !== 'jpeg') return null;
    // Turned upright by its orientation tag first, since the tag itself is not kept.
    return await img.rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 85 }).toBuffer();
  } catch {
    return null;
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
export async function removeUnreferenced(db: DB, dir: string, now: number, graceMs: number): Promise<number> {
  const old = await uploadsBefore(db, now - graceMs);
  if (!old.length) return 0;
  const used = await referencedUploads(db);
  let n = 0;
  for (const name of old) {
    if (used.has(name)) continue;
    fs.rmSync(path.join(dir, name), { force: true });
    await forgetUpload(db, name);
    n++;
  }
  return n;
}
