// The upload types: where a picture was asked for, the device settings it is taken
// with, and where its stored address goes when the service's reply arrives.
import { array_defult } from '../../state';

export type UploadType = 'avatar' | 'sub_msg' | 'sub_hd' | 'sub_hx';

/** The picture strip of each form upload type (the avatar goes into the profile row instead). */
export const STRIP_OF = { sub_msg: 'msg_more', sub_hd: 'sub_hd', sub_hx: 'sub_hx' } as const;
export type StripType = keyof typeof STRIP_OF;

/** JPEG quality asked of the device for every picture. */
export const PHOTO_QUALITY = 49;
/** Avatars are cropped to a small square; other pictures only fit in a larger box. */
export const AVATAR_PX = 500;
export const PICTURE_PX = 800;

/** The upload type set by the most recent opening of the picture sheet. */
export function uploadType(): string {
  const t = array_defult['upload_type'];
  return t == null ? '' : String(t);
}

export function setUploadType(t: string): void {
  array_defult['upload_type'] = t;
}

export function isStripType(t: string): t is StripType {
  return Object.prototype.hasOwnProperty.call(STRIP_OF, t);
}
