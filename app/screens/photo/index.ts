// Photo capture and upload, shared by every form that takes a picture (the profile's
// avatar, the message form, the property news and house-type forms).
//
// A form builds its strip with pictureStrip(type, ...) whose "+" calls
// show_avatar_new(type, 0); on opening it calls stripReset(id), when editing
// stripShowStored(id, record.images), and on submit sends stripValue(id) as `images`.
// The avatar row is the element of class `avatars` holding `.me_pins img`.
import '../../style/photo.css';
import { expose } from '../../shell/registry/expose';
import { capturePhotoEdit, getPhoto, onFail, onPhotoDataSuccess, placePicture, show_avatar_new, UPLOADING } from './upload';
import { hide_show_avatar_new, p_show_photo_is_open } from './sheet';
import { NO_PICTURE, pictureStrip, stripReset, stripShow, stripShowStored, stripValue } from './strip';
import { STRIP_OF, uploadType, type StripType, type UploadType } from './types';

export {
  capturePhotoEdit, getPhoto, onFail, onPhotoDataSuccess, placePicture, show_avatar_new, hide_show_avatar_new,
  p_show_photo_is_open, NO_PICTURE, pictureStrip, stripReset, stripShow, stripShowStored, stripValue, STRIP_OF,
  uploadType, UPLOADING,
};
export type { StripType, UploadType };

/** A strip for a form upload type whose "+" opens the picture sheet for that type. */
export function formStrip(type: StripType, caption?: string): HTMLElement {
  return pictureStrip(type, () => show_avatar_new(type, 0), caption);
}

export function installPhoto(): void {
  expose({ show_avatar_new, hide_show_avatar_new, capturePhotoEdit, getPhoto, onPhotoDataSuccess, onFail });
}
