// Taking a picture and storing it on the service: the device returns a small JPEG as
// Base64, `base_64_img` stores it and answers with its address, and the address goes
// where the upload type current at the reply says (not the one of the upload's start:
// a second sheet opened meanwhile wins, as the system has always done).
// Operations: show_avatar_new, capturePhotoEdit, getPhoto, onPhotoDataSuccess, onFail.
import { config } from '../../config';
import { alert_error, loading, loading_end } from '../../kit/overlays';
import { ajax_include, errText, isOk } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { getRandom } from '../../service/random';
import { camera, type PictureRequest, type PictureSource } from '../../device/camera';
import { AVATAR_PX, isStripType, PHOTO_QUALITY, PICTURE_PX, STRIP_OF, uploadType } from './types';
import { openPictureSheet } from './sheet';
import { stripShow } from './strip';

export const UPLOADING = '正在上传请稍等...';

/** The device settings for the current upload type. */
export function pictureRequest(source: PictureSource, type: string = uploadType()): PictureRequest {
  const avatar = type === 'avatar';
  const px = avatar ? AVATAR_PX : PICTURE_PX;
  return { source, quality: PHOTO_QUALITY, allowEdit: avatar, targetWidth: px, targetHeight: px };
}

function take(source: PictureSource): void {
  camera().getPicture(pictureRequest(source), onPhotoDataSuccess, onFail);
}

export function capturePhotoEdit(): void {
  take('camera');
}

export function getPhoto(): void {
  take('library');
}

/** A failure or a cancel of the camera: the sheet is already closed, nothing more happens. */
export function onFail(_message?: unknown): void {}

/** Opens the picture sheet; `limit` is always 0 here (one picture from the library). */
export function show_avatar_new(type: string, _limit?: number): void {
  openPictureSheet(String(type), { camera: capturePhotoEdit, library: getPhoto });
}

/** Puts a stored picture's address where the upload type says. */
export function placePicture(type: string, url: string): void {
  if (type === 'avatar') {
    const img = document.querySelector<HTMLImageElement>('.avatars .me_pins img');
    if (img) img.src = url;
  } else if (isStripType(type)) {
    stripShow(STRIP_OF[type], url);
  }
}

export function onPhotoDataSuccess(imageData: string): void {
  const token = getRandom(1, 99999);
  loading(UPLOADING, token);
  const fields = [
    ['act', 'base_64_img'],
    ['pin', imageData],
    ['type', uploadType()],
    ['default_val', default_val()],
  ] as const;
  ajax_include(0, config.json_ip, fields, (reply) => {
    loading_end(0, token);
    if (!isOk(reply)) {
      // errCode 2 included: its text is shown, nobody is signed out here.
      alert_error(errText(reply));
      return;
    }
    const url = typeof reply.data === 'string' || typeof reply.data === 'number' ? String(reply.data) : '';
    if (url !== '') placePicture(uploadType(), url);
  });
}
