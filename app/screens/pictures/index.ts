// The picture viewer: the size cache, the gallery list `items`, the full-screen gallery
// and saving a picture to the album. Other screens fill `items` and call show_big_cal.
import { expose } from '../../shell/registry/expose';
import { link } from '../../shell/registry/links';
import { img_to_name, get_src_w_d, cachedSize } from './sizes';
import { items, set_items, type PictureRecord } from './items';
import { show_big_cal } from './open';
import { close_gallery, gallery_is_open, setLongPress } from './gallery';
import { save_img_album } from './save';
import '../../style/pictures.css';

export { img_to_name, get_src_w_d, cachedSize, items, set_items, show_big_cal, save_img_album, close_gallery, gallery_is_open };
export type { PictureRecord };

export function installPictures(): void {
  setLongPress(save_img_album);
  link({ close_gallery });
  expose({ img_to_name, get_src_w_d, show_big_cal, save_img_album, close_gallery, gallery_is_open, items });
}
